import type { IncomingHttpHeaders } from "node:http";
import type { SimFaults } from "../sim-faults.js";
import type { SimModel } from "../sim-model.js";

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

/** A request as a route handler sees it: the whole body is read before the handler runs. */
export interface CloudRequest {
  method: string;
  /** The path without the query. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface CloudContext {
  request: CloudRequest;
  /** The named groups of the route's pattern, when it has one. */
  params: Record<string, string>;
  model: SimModel;
  /** The server's own address, "https://127.0.0.1:PORT", for replies that name a download. */
  baseUrl: string;
  /** The installation's faults, for handlers that show one of their own. */
  faults: SimFaults;
}

/** An answer: JSON, or raw bytes with their content type. */
export type CloudReply =
  | { status: number; json: unknown }
  | { status: number; bytes: Uint8Array; contentType: string; headers?: Record<string, string>; withoutLength?: boolean };

/**
 * One endpoint. A text path matches exactly; a pattern must match the whole path and hands its
 * named groups to the handler.
 */
export interface CloudRoute {
  method: HttpMethod;
  path: string | RegExp;
  handler(context: CloudContext): CloudReply | Promise<CloudReply>;
}

/** Thrown by a handler (or a helper it calls) to answer with this reply at once. */
export class CloudReplyError extends Error {
  constructor(readonly reply: CloudReply) {
    super(`cloud reply ${reply.status}`);
  }
}
