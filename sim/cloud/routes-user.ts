import { envelope, failure } from "./cloud-reply.js";
import type { CloudContext, CloudReply, CloudRoute } from "./cloud-route.js";

/** The user detail: "Authorization" carries the access token itself, without a scheme. */
function userDetail(context: CloudContext): CloudReply {
  const token = context.request.headers.authorization ?? "";
  const grant = context.model.tokenGrant(token.replace(/^Bearer /i, ""));
  if (grant === undefined) return failure(401, "401", "Unauthorized: the token is not valid");
  if (String(grant.userId) !== context.params["userId"]) return failure(403, "403", "The detail of another user");
  const account = context.model.userById(grant.userId);
  return account === undefined ? failure(404, "404", "No such user") : envelope(account.profile);
}

/** The usage-event collector: a JSON body, sent without a token; the request journal keeps what arrived. */
function pushEvents(context: CloudContext): CloudReply {
  try {
    JSON.parse(context.request.body.toString("utf8"));
  } catch {
    return failure(400, "400", "The request body is not JSON");
  }
  return envelope(null);
}

export const userRoutes: readonly CloudRoute[] = [
  { method: "GET", path: /\/apis\/c\/oauth\/user\/r\/detail\/(?<userId>[^/]+)/, handler: userDetail },
  { method: "POST", path: "/apis/d/v1/event-tracking/push", handler: pushEvents },
];
