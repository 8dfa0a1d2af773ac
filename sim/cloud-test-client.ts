import { request } from "node:https";

export interface CloudTestReply {
  status: number;
  contentType: string;
  text: string;
}

/**
 * A plain HTTPS request to the simulated cloud for tests, trusting exactly the sim's certificate
 * (never switching verification off).
 */
export function cloudRequest(
  cloudUrl: string,
  certificatePem: string,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: Uint8Array | string },
): Promise<CloudTestReply> {
  return new Promise((resolve, reject) => {
    const outgoing = request(new URL(options.path, cloudUrl), { method: options.method ?? "GET", headers: options.headers, ca: certificatePem }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
      incoming.on("error", reject);
      incoming.on("end", () => resolve({ status: incoming.statusCode ?? 0, contentType: incoming.headers["content-type"] ?? "", text: Buffer.concat(chunks).toString("utf8") }));
    });
    outgoing.on("error", reject);
    outgoing.end(options.body);
  });
}

/** A multipart form body with one text part per field, in the given order. */
export async function multipartForm(fields: Record<string, string>): Promise<{ body: Uint8Array; contentType: string }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const encoded = new Request("http://form.invalid/", { method: "POST", body: form });
  return { body: new Uint8Array(await encoded.arrayBuffer()), contentType: encoded.headers.get("content-type") ?? "" };
}
