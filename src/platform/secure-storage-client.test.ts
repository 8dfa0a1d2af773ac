import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { createHostChannels } from "../../host/host-channels.js";
import { DirectTransport } from "./direct-transport.js";
import { SecureStorageClient } from "./secure-storage-client.js";

function clientOver(folder: string): SecureStorageClient {
  const host = createHostChannels({ storageFolder: folder, platformKind: "android", locale: "en_US", installation: {}, connectivity: "wifi" });
  return new SecureStorageClient(new DirectTransport(host.registry));
}

function filesBelow(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

describe("SecureStorageClient", () => {
  it("keeps entries across runs without any secret in clear on disk", async () => {
    const folder = mkdtempSync(path.join(tmpdir(), "secure-"));
    const secret = "Zq7-distinctive-refresh-token-9fX";
    const storage = clientOver(folder);
    await storage.write("refreshToken", secret);
    await storage.write("user", "installer@example.com");
    await storage.write("user", "lead@example.com");
    await storage.write("temporary", "x");
    await storage.delete("temporary");
    expect(await storage.read("refreshToken")).toBe(secret);
    expect(await storage.read("temporary")).toBeNull();

    const again = clientOver(folder);
    expect(await again.readAll()).toEqual({ refreshToken: secret, user: "lead@example.com" });

    const files = filesBelow(folder);
    expect(files.map((file) => path.relative(folder, file)).sort()).toEqual(["secure/.key", "secure/store.bin"]);
    for (const file of files) {
      const bytes = readFileSync(file);
      for (const clear of [secret, "lead@example.com", "refreshToken"]) expect(bytes.includes(Buffer.from(clear)), `${file} holds ${clear}`).toBe(false);
    }
    expect(statSync(path.join(folder, "secure/.key")).mode & 0o777).toBe(0o600);
  });

  it("draws a fresh IV for every write", async () => {
    const folder = mkdtempSync(path.join(tmpdir(), "secure-"));
    const storage = clientOver(folder);
    const ivs = new Set<string>();
    for (let round = 0; round < 3; round++) {
      await storage.write("same", "value");
      ivs.add(readFileSync(path.join(folder, "secure/store.bin")).subarray(1, 13).toString("hex"));
    }
    expect(ivs.size).toBe(3);
  });

  it("moves a store that cannot be decrypted aside and starts empty", async () => {
    const folder = mkdtempSync(path.join(tmpdir(), "secure-"));
    await clientOver(folder).write("token", "abc");
    const store = path.join(folder, "secure/store.bin");
    const bytes = readFileSync(store);
    bytes[bytes.length - 20]! ^= 0xff;
    writeFileSync(store, bytes);

    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const reopened = clientOver(folder);
    expect(await reopened.readAll()).toEqual({});
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("cannot be decrypted"));
    warn.mockRestore();
    expect(readdirSync(path.join(folder, "secure")).some((name) => /^store\.bin\.corrupt-\d+$/.test(name))).toBe(true);
    await reopened.write("token", "new");
    expect(await clientOver(folder).read("token")).toBe("new");
  });

  it("refuses a value that is not a text", async () => {
    const storage = clientOver(mkdtempSync(path.join(tmpdir(), "secure-")));
    await expect(storage.write("key", 5 as never)).rejects.toMatchObject({ code: "bad_arguments" });
  });
});
