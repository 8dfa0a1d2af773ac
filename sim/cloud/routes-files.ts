import { failure } from "./cloud-reply.js";
import type { CloudContext, CloudReply, CloudRoute } from "./cloud-route.js";

/**
 * The file server: firmware images under "/files/<id>/<file name>", with byte ranges ("range: bytes=a-b" answers 206
 * with "content-range", the end clipped to the file). "?mode=whole" ignores the range and answers
 * 200 with the whole file; "?mode=nolength" does so without a length.
 */
function serveFile(context: CloudContext): CloudReply {
  const file = context.model.firmwareFile(Number(context.params["id"]));
  if (file === undefined || file.fileName !== context.params["name"]) return failure(404, "404", `No file ${context.request.path}`);
  return serveBytes(context, file.image);
}

/** Answers a download of these bytes, honouring the request's range and "mode" as the file server does. */
export function serveBytes(context: CloudContext, image: Uint8Array): CloudReply {
  const mode = context.request.query.get("mode");
  const contentType = "application/octet-stream";
  if (mode === "nolength") return { status: 200, bytes: image, contentType, withoutLength: true };
  const range = /^bytes=(\d+)-(\d*)$/.exec(String(context.request.headers.range ?? ""));
  if (mode === "whole" || range === null) return { status: 200, bytes: image, contentType };
  const start = Number(range[1]);
  const end = Math.min(range[2] === "" ? image.length - 1 : Number(range[2]), image.length - 1);
  if (start >= image.length || start > end) return { status: 416, bytes: new Uint8Array(0), contentType, headers: { "content-range": `bytes */${image.length}` } };
  return { status: 206, bytes: image.subarray(start, end + 1), contentType, headers: { "content-range": `bytes ${start}-${end}/${image.length}`, "accept-ranges": "bytes" } };
}

export const fileRoutes: readonly CloudRoute[] = [{ method: "GET", path: /\/files\/(?<id>\d+)\/(?<name>[^/]+)/, handler: serveFile }];
