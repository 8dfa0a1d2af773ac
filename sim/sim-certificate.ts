import { X509Certificate, createPrivateKey } from "node:crypto";
import { promises as fs } from "node:fs";
import path from "node:path";
import { generate } from "selfsigned";

export interface ServerCertificate {
  /** PEM of the certificate: what the app pins. */
  cert: string;
  key: string;
}

const RENEW_BEFORE_MS = 24 * 60 * 60 * 1000;

/**
 * The simulated cloud's self-signed certificate for "127.0.0.1" and "localhost", kept as cert.pem
 * and key.pem in the data folder so that an app configured with it keeps trusting later runs. It
 * is made anew when the files are missing, unreadable, do not belong together, or are about to
 * expire.
 */
export async function loadOrCreateCertificate(dataFolder: string): Promise<ServerCertificate> {
  const certFile = path.join(dataFolder, "cert.pem");
  const keyFile = path.join(dataFolder, "key.pem");
  const stored = await readPair(certFile, keyFile);
  if (stored !== null && isUsable(stored)) return stored;

  const now = new Date();
  const pems = await generate([{ name: "commonName", value: "127.0.0.1" }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate: new Date(now.getTime() + 825 * 24 * 60 * 60 * 1000),
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
      { name: "extKeyUsage", serverAuth: true },
      { name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }, { type: 2, value: "localhost" }] },
    ],
  });
  const created = { cert: pems.cert, key: pems.private };
  await fs.mkdir(dataFolder, { recursive: true });
  await fs.writeFile(keyFile, created.key, { mode: 0o600 });
  await fs.writeFile(certFile, created.cert);
  return created;
}

async function readPair(certFile: string, keyFile: string): Promise<ServerCertificate | null> {
  try {
    return { cert: await fs.readFile(certFile, "utf8"), key: await fs.readFile(keyFile, "utf8") };
  } catch {
    return null;
  }
}

function isUsable({ cert, key }: ServerCertificate): boolean {
  try {
    const certificate = new X509Certificate(cert);
    return (
      certificate.checkPrivateKey(createPrivateKey(key)) &&
      certificate.checkIP("127.0.0.1") !== undefined &&
      new Date(certificate.validTo).getTime() - Date.now() > RENEW_BEFORE_MS
    );
  } catch {
    return false;
  }
}
