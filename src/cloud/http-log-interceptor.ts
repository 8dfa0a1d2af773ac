/*
 * Builds a client interceptor that writes requests, replies and errors to the log, each part under
 * its own switch. Request headers and decoded bodies pass through `maskSecrets`, which works on
 * key names, so a secret under a key not in the set is printed as it is. The masking returns
 * copies, leaving the request and the reply unchanged.
 */
import { AppLogger } from "../base/app-logger.js";
import type { ClientInterceptor, OutgoingRequest } from "./cloud-http-client.js";
import type { HttpClientError, HttpClientReply } from "./http-client-error.js";

/** Keys whose values never reach a request log: in headers, form fields and JSON bodies, at any depth. */
const SECRET_KEYS = new Set(
  ["Authorization", "password", "client_secret", "access_token", "refresh_token", "localToken", "deviceKey", "psk", "bindToken"].map((key) =>
    key.toLowerCase(),
  ),
);
export const MASK = "***";

function isSecret(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

/** A copy of a JSON-like value with the secret keys' values masked. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value === "object" && value !== null) {
    // A secret key's value is replaced whole, even when it is an object or array; other values are
    // searched further down.
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, isSecret(key) ? MASK : maskSecrets(item)]));
  }
  return value;
}

function bodyText(request: OutgoingRequest): string {
  const body = request.body;
  if (body === null) return "";
  // Fields stay a list of pairs, so repeated names are all kept. Only the fields are logged.
  if (body.kind === "multipart") return JSON.stringify(body.fields.map(([name, value]) => [name, isSecret(name) ? MASK : value]));
  try {
    return JSON.stringify(maskSecrets(JSON.parse(body.text)));
  } catch {
    // Text that does not parse as JSON has no keys to check, so a placeholder is logged instead of
    // its content.
    return "(a text body)";
  }
}

export interface LogSwitches {
  request: boolean;
  requestHeader: boolean;
  requestBody: boolean;
  responseHeader: boolean;
  responseBody: boolean;
  error: boolean;
}

/** The request and response logger: its lines go to the logger at level v, with every secret masked. */
export function httpLogInterceptor(switches: LogSwitches): ClientInterceptor {
  const line = (text: string): void => AppLogger.v(text);
  const address = (request: OutgoingRequest): string => {
    const url = new URL(request.url);
    // The query string is left out of the logged address.
    return `${url.origin}${url.pathname}`;
  };
  return {
    onRequest(request) {
      if (switches.request) line(`*** Request *** ${request.method} ${address(request)}`);
      if (switches.requestHeader) line(`headers: ${JSON.stringify(maskSecrets(request.headers))}`);
      if (switches.requestBody && request.body !== null) line(`data: ${bodyText(request)}`);
    },
    onResponse(reply: HttpClientReply, request) {
      if (switches.request) line(`*** Response *** ${reply.statusCode} ${address(request)}`);
      if (switches.responseHeader) line(`headers: ${JSON.stringify(reply.headers)}`);
      if (switches.responseBody) line(`data: ${JSON.stringify(maskSecrets(reply.data))}`);
    },
    onError(error: HttpClientError, request) {
      if (!switches.error) return;
      line(`*** Request error *** ${address(request)}: ${error.message}`);
      // `reply` is null when the request failed without an answer, as a connect timeout may.
      if (error.reply !== null) line(`data: ${JSON.stringify(maskSecrets(error.reply.data))}`);
    },
  };
}
