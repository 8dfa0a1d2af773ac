/*
 * Answers password-grant token requests and serves the account service's public HTML pages. A
 * token request passes its checks in a fixed order (client, grant type, presence of name and
 * password, then the account) and the first that fails decides the error, so a request with
 * several faults reports only the earliest. The model issues a token only after all of them pass.
 * The pages come from a constant table and involve neither the model nor a token.
 */
import { timingSafeEqual } from "node:crypto";
import { oauthClients } from "../sim-settings.js";
import { readForm } from "./cloud-reply.js";
import type { CloudContext, CloudReply, CloudRoute } from "./cloud-route.js";

/** Lifetime the token reply states; the app stores it and never refreshes. */
const TOKEN_LIFETIME_SECONDS = 43_199;

/**
 * Token errors use OAuth's two fields instead of the success, code and msg body used for an
 * unknown document.
 */
function oauthError(status: number, error: string, description: string): CloudReply {
  return { status, json: { error, error_description: description } };
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. They
 * are byte lengths: "é" counts as two in UTF-8.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, "utf8");
  const right = Buffer.from(b, "utf8");
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The OAuth 2 password grant: client credentials and the user's name and password as a form. */
async function issueToken(context: CloudContext): Promise<CloudReply> {
  const form = await readForm(context, oauthError(400, "invalid_request", "The token request must be a form"));
  // A missing field reads as an empty string, so absent and empty are refused alike below.
  const field = (name: string) => form.get(name) ?? "";

  const clientId = field("client_id");
  const client = oauthClients.find((candidate) => candidate.clientId === clientId);
  // An unknown client and a wrong secret get the same reply.
  if (client === undefined || !sameText(field("client_secret"), client.clientSecret)) return oauthError(401, "invalid_client", "Bad client credentials");
  if (field("grant_type") !== "password") return oauthError(400, "unsupported_grant_type", `Unsupported grant type: ${field("grant_type")}`);
  const username = field("username");
  if (username === "" || field("password") === "") return oauthError(400, "invalid_request", "Missing username or password");

  const account = context.model.userByName(username);
  // As with the client, the reply does not tell an unknown user from a wrong password.
  if (account === undefined || !sameText(field("password"), account.password)) return oauthError(400, "invalid_grant", "Bad credentials");

  const grant = context.model.issueToken(account.id, client.clientId);
  // The device is echoed from the form: null when the field is absent, while an empty value stays
  // an empty string.
  return {
    status: 200,
    json: {
      access_token: grant.accessToken,
      token_type: "bearer",
      refresh_token: grant.refreshToken,
      expires_in: TOKEN_LIFETIME_SECONDS,
      scope: "all",
      id: account.id,
      region: account.profile.region,
      device: form.get("device") ?? null,
      client_id: client.clientId,
      username: account.username,
      jti: grant.tokenId,
    },
  };
}

/** The fixed public documents of the account service, as plain HTML pages. */
const PUBLIC_DOCUMENTS: Readonly<Record<string, { title: string; body: string }>> = {
  license: { title: "Terms of Use", body: 'These are the terms of use of the simulated Lumivane installation. See also the <a href="privacy">Privacy Agreement</a>.' },
  privacy: { title: "Privacy Agreement", body: "The simulated Lumivane installation keeps no personal data outside this machine." },
};

function publicDocument(context: CloudContext): CloudReply {
  const document = PUBLIC_DOCUMENTS[context.params["name"] ?? ""];
  if (document === undefined) return { status: 404, json: { success: false, code: "404", msg: "No such document" } };
  // Title and body go in as they are, since the license text carries markup. Its relative link
  // "privacy" resolves next to the license page, to /apis/account/public/privacy.
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>${document.title}</title></head><body><h1>${document.title}</h1><p>${document.body}</p></body></html>`;
  return { status: 200, bytes: new TextEncoder().encode(html), contentType: "text/html; charset=utf-8" };
}

export const accountRoutes: readonly CloudRoute[] = [
  { method: "POST", path: "/apis/account/oauth/token", handler: issueToken },
  { method: "GET", path: /\/apis\/account\/public\/(?<name>[a-z]+)/, handler: publicDocument },
];
