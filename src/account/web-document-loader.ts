import { HttpClient } from "../platform/http-client.js";
import { utf8Text } from "../platform/utf8-pieces.js";
import { EnvironmentTable } from "../shell/environment-table.js";

const LOAD_TIMEOUT_MS = 15_000;
let nextLoad = 0;

/** A document fetched for the web view: its text and the address it came from (after redirects). */
export interface WebDocument {
  url: string;
  html: string;
}

/**
 * Fetches a web document through the native side, which reaches the cloud over the pinned
 * connection, so that the cloud's own documents show as well as those of any verified server. Only
 * http and https addresses are fetched; a reply outside 200-299 fails.
 */
export async function loadWebDocument(url: string, http: HttpClient = new HttpClient()): Promise<WebDocument> {
  const address = new URL(url);
  if (address.protocol !== "https:" && address.protocol !== "http:") throw new Error(`the web view does not open ${address.protocol} addresses`);
  const reply = await http.send({
    id: `web-document-${++nextLoad}`,
    url: address.href,
    method: "GET",
    headers: { accept: "text/html, text/plain;q=0.9" },
    body: null,
    connectTimeoutMs: LOAD_TIMEOUT_MS,
    receiveTimeoutMs: LOAD_TIMEOUT_MS,
    pinnedCertificate: EnvironmentTable.pinnedCertificate,
    followRedirects: true,
  });
  const text = await utf8Text(reply.body);
  if (reply.status < 200 || reply.status > 299) throw new Error(`the server answered with status ${reply.status}`);
  const isHtml = (reply.headers["content-type"] ?? "text/html").toLowerCase().includes("html");
  return { url: reply.url, html: isHtml ? text : `<pre>${escapeHtml(text)}</pre>` };
}

/** The text of a document that could not be loaded, as the web view shows it. */
export function failedDocument(message: string): string {
  return `<!doctype html><meta charset="utf-8"><body style="font:15px/1.5 sans-serif;color:#333;padding:20px"><p>The page could not be loaded.</p><p style="color:#999">${escapeHtml(message)}</p></body>`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
