import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { buildFrame, parseFrame } from "../src/link/framed-message.js";
import { LinkConsole } from "../src/link/link-console.js";
import { measure, report } from "./bench-kit.js";

// A report line of the size a gateway sends for one device, framed and read back with the session
// key, against node's own AES-128-CBC encrypting and decrypting the same bytes with the same fill.
LinkConsole.print = () => {};
const key = randomBytes(16);
const text = `${JSON.stringify({ method: "gateway_post.prop", nodes: [{ id: 1024, nt: 2, params: { p: true, l: 60, ct: 4000, c: 16711680, m: 2 } }] })}\r\n`;
const plain = Buffer.from(text);
const filled = Buffer.concat([plain, Buffer.alloc((16 - (plain.length % 16)) % 16)]);

function nodeRoundTrip(): string {
  const iv = randomBytes(16);
  const cipher = createCipheriv("aes-128-cbc", key, iv).setAutoPadding(false);
  const sealed = Buffer.concat([cipher.update(filled), cipher.final()]);
  const decipher = createDecipheriv("aes-128-cbc", key, iv).setAutoPadding(false);
  return Buffer.concat([decipher.update(sealed), decipher.final()]).subarray(0, plain.length).toString("utf8");
}

if (parseFrame(key, buildFrame(key, text)) !== text || nodeRoundTrip() !== text) throw new Error("the round trips do not give the text back");

console.log(`LAN frame encode + decode of a ${plain.length}-byte report against node's AES-128-CBC over the same bytes:`);
report(await measure("buildFrame + parseFrame", () => parseFrame(key, buildFrame(key, text))), await measure("node:crypto AES-128-CBC", nodeRoundTrip));
