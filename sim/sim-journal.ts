import { isSecretKey, REDACTED, redactSecrets } from "../src/base/log-redactor.js";

/** One request the simulated installation received, as tests inspect it. */
export interface ReceivedRequest {
  /** The road it came in on ("cloud", and the roads added later). */
  road: string;
  method: string;
  /** The path without the query. */
  path: string;
  query: string;
  headers: Record<string, string>;
  /** The body as UTF-8 text; empty when there was none. */
  body: string;
}

/** How many requests are kept; a long demo run forgets the oldest ones. */
const MAX_RECORDED = 5000;

/**
 * What the simulated installation received, in order of arrival, until cleared. It holds no secret
 * in clear: passwords, tokens, keys and account names are masked as the app's logs mask them, in
 * the query, the headers (a credential keeps its scheme: "Bearer ***") and the body (JSON, a form,
 * or the parts of a multipart form).
 */
export class SimJournal {
  private readonly requests: ReceivedRequest[] = [];

  record(request: ReceivedRequest): void {
    this.requests.push(masked(request));
    if (this.requests.length > MAX_RECORDED) this.requests.splice(0, this.requests.length - MAX_RECORDED);
  }

  /** The requests received so far, optionally only those of one road. */
  received(road?: string): ReceivedRequest[] {
    return this.requests.filter((request) => road === undefined || request.road === road).map((request) => ({ ...request, headers: { ...request.headers } }));
  }

  clear(): void {
    this.requests.length = 0;
  }
}

// A multipart form part: its disposition naming the field, its other header lines, the blank line and its value.
const formPart = /(\bname="([^"\r\n]*)"[^\r\n]*\r\n(?:[^\r\n]+\r\n)*\r\n)([^\r\n]*)/g;

/** A credential header's value masked, its scheme kept: "Bearer ***", and "Bearer" as it stands when it carries nothing. */
function maskedCredential(value: string): string {
  const scheme = /^(Bearer|Basic)\b\s*(.*)$/i.exec(value);
  if (scheme !== null) return scheme[2] === "" ? scheme[1]! : `${scheme[1]} ${REDACTED}`;
  return value === "" ? "" : REDACTED;
}

function masked(request: ReceivedRequest): ReceivedRequest {
  const headers = Object.fromEntries(Object.entries(request.headers).map(([name, value]) => [name, isSecretKey(name) ? maskedCredential(value) : redactSecrets(value)]));
  const body = request.body.replace(formPart, (part, head: string, name: string) => (isSecretKey(name) ? `${head}${REDACTED}` : part));
  return { ...request, query: redactSecrets(request.query), headers, body: redactSecrets(body) };
}
