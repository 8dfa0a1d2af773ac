/*
 * Runs SecureStorageClient against host channels in the same process, with real files in temporary
 * folders. Each client gets a host of its own, so a second client over the same folder stands for
 * a restart: what it reads must come from disk and be opened with the stored key. Store and key
 * live in separate folders, and the tests vary where the key is kept: the run's shared folder, a
 * folder of the test's own, or a shell script that plays the keyring's tool. They check the
 * client's answers as well as the raw files: names, modes and bytes.
 */
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { createHostChannels } from "../../host/host-channels.js";
import { DirectTransport } from "../../test/kit/direct-transport.js";
import { SecureStorageClient } from "./secure-storage-client.js";

/** The run's configuration folder, where the key is kept unless a test names its own. */
const runKeyFolder = mkdtempSync(path.join(tmpdir(), "secure-key-"));

/**
 * With the default arguments all clients share one key, so a later client can open what an earlier
 * one wrote. A test that needs a different key passes its own keyFolder.
 */
function clientOver(folder: string, keyFolder = runKeyFolder, keyringTool: string | null = null): SecureStorageClient {
  const secureStoreKey = { folder: keyFolder, keyringTool };
  const host = createHostChannels({ storageFolder: folder, platformKind: "android", locale: "en_US", installation: {}, connectivity: "wifi", secureStoreKey });
  return new SecureStorageClient(new DirectTransport(host.registry));
}

/** A stand-in for the keyring's tool that keeps the secret in a file beside itself; "broken" answers as a tool without a service does. */
function fakeKeyringTool(kind: "working" | "broken"): { tool: string; kept: string } {
  const folder = mkdtempSync(path.join(tmpdir(), "keyring-"));
  const tool = path.join(folder, "secret-tool");
  const kept = path.join(folder, "kept.txt");
  // The working script prints the kept file on lookup, or exits 1 while nothing is kept; store
  // saves its standard input there. In the broken script the doubled backslash leaves one for the
  // shell, which then prints the variable's name instead of expanding it.
  const script =
    kind === "working"
      ? `#!/bin/sh\ncase "$1" in\n  lookup) [ -f "${kept}" ] && cat "${kept}" && exit 0; exit 1;;\n  store) cat > "${kept}"; exit 0;;\nesac\nexit 2\n`
      : `#!/bin/sh\necho "Cannot autolaunch D-Bus without X11 \\$DISPLAY" >&2\nexit 1\n`;
  writeFileSync(tool, script);
  // The file is written without an execute bit, and the script could not be started without one.
  chmodSync(tool, 0o755);
  return { tool, kept };
}

function filesBelow(folder: string): string[] {
  // A recursive listing gives each entry only its base name, so the path has to be rebuilt from
  // parentPath.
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
    // The second write to the same key must replace the first, so readAll below expects only the
    // later value.
    await storage.write("user", "lead@example.com");
    await storage.write("temporary", "x");
    await storage.delete("temporary");
    expect(await storage.read("refreshToken")).toBe(secret);
    expect(await storage.read("temporary")).toBeNull();

    const again = clientOver(folder);
    expect(await again.readAll()).toEqual({ refreshToken: secret, user: "lead@example.com" });
    expect((await again.readKeys()).sort()).toEqual(["refreshToken", "user"]);

    const files = filesBelow(folder);
    // Exactly one file is allowed here, which also shows that the key was not put in the storage
    // folder.
    expect(files.map((file) => path.relative(folder, file)).sort()).toEqual(["secure/store.bin"]);
    for (const file of files) {
      const bytes = readFileSync(file);
      // The raw bytes are searched for an entry's name as well as for values: names must not be
      // readable either.
      for (const clear of [secret, "lead@example.com", "refreshToken"]) expect(bytes.includes(Buffer.from(clear)), `${file} holds ${clear}`).toBe(false);
    }
    expect(statSync(path.join(runKeyFolder, "secure-store.key")).mode & 0o777).toBe(0o600);
  });

  it("keeps the key apart from the storage folder: the folder alone, or copied elsewhere, gives no secret away", async () => {
    const folder = mkdtempSync(path.join(tmpdir(), "secure-"));
    // Only the parent exists at this point. The host has to create the last folder itself, so the
    // mode checked below is one the host chose.
    const keyFolder = path.join(mkdtempSync(path.join(tmpdir(), "config-")), "lumivane-iot");
    await clientOver(folder, keyFolder).write("refreshToken", "only-with-the-key");
    expect(statSync(keyFolder).mode & 0o777).toBe(0o700);
    expect(statSync(path.join(keyFolder, "secure-store.key")).mode & 0o777).toBe(0o600);
    expect(await clientOver(folder, keyFolder).read("refreshToken")).toBe("only-with-the-key");

    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const elsewhere = mkdtempSync(path.join(tmpdir(), "secure-"));
    mkdirSync(path.join(elsewhere, "secure"));
    copyFileSync(path.join(folder, "secure/store.bin"), path.join(elsewhere, "secure/store.bin"));
    // The copied store meets a key folder without its key. The result is an empty store, not a
    // rejected call.
    expect(await clientOver(elsewhere, mkdtempSync(path.join(tmpdir(), "config-"))).readAll()).toEqual({});
    warn.mockRestore();
  });

  it("moves a key kept in the storage folder by an earlier version to its place once, and the secrets stay readable", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Both cases matter: in the first the new place is empty, in the second it already holds a key
    // of its own, made by writing to an unrelated store.
    for (const placeHoldsAKey of [false, true]) {
      const folder = mkdtempSync(path.join(tmpdir(), "secure-"));
      const oldKeys = mkdtempSync(path.join(tmpdir(), "config-"));
      await clientOver(folder, oldKeys).write("refreshToken", "kept-across-the-move");
      // The layout of earlier versions: the key beside the store.
      copyFileSync(path.join(oldKeys, "secure-store.key"), path.join(folder, "secure/.key"));
      const place = mkdtempSync(path.join(tmpdir(), "config-"));
      if (placeHoldsAKey) await clientOver(mkdtempSync(path.join(tmpdir(), "secure-")), place).write("other", "x");

      // This first read triggers the move; the read after it has to manage without the key beside
      // the store.
      expect(await clientOver(folder, place).read("refreshToken"), `place holds a key: ${placeHoldsAKey}`).toBe("kept-across-the-move");
      expect(existsSync(path.join(folder, "secure/.key"))).toBe(false);
      expect(await clientOver(folder, place).read("refreshToken")).toBe("kept-across-the-move");
      // An empty place ends up with the very bytes of the old key. A place that had a key must not
      // end up with them, though the secret is still readable.
      expect(readFileSync(path.join(place, "secure-store.key")).equals(readFileSync(path.join(oldKeys, "secure-store.key")))).toBe(!placeHoldsAKey);
    }
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("moved to"));
    warn.mockRestore();
  });

  it("keeps the key in the keyring where its service answers, and in the key file where it does not", async () => {
    const working = fakeKeyringTool("working");
    const folder = mkdtempSync(path.join(tmpdir(), "secure-"));
    const keyFolder = mkdtempSync(path.join(tmpdir(), "config-"));
    await clientOver(folder, keyFolder, working.tool).write("token", "in-the-keyring");
    // The tool was handed the key as base64 text, which decodes to 32 bytes.
    expect(Buffer.from(readFileSync(working.kept, "utf8"), "base64")).toHaveLength(32);
    expect(readdirSync(keyFolder)).toEqual([]);
    expect(await clientOver(folder, keyFolder, working.tool).read("token")).toBe("in-the-keyring");

    // Two ways to have no keyring: a tool that starts and exits 1, and a path where no tool
    // exists. The second round finds the key file left by the first.
    for (const tool of [fakeKeyringTool("broken").tool, path.join(keyFolder, "no-such-tool")]) {
      const other = mkdtempSync(path.join(tmpdir(), "secure-"));
      await clientOver(other, keyFolder, tool).write("token", "in-the-file");
      expect(readdirSync(keyFolder)).toEqual(["secure-store.key"]);
      // Reading with no tool at all proves that the key came from the file.
      expect(await clientOver(other, keyFolder, null).read("token")).toBe("in-the-file");
    }
  });

  it("draws a fresh IV for every write", async () => {
    const folder = mkdtempSync(path.join(tmpdir(), "secure-"));
    const storage = clientOver(folder);
    const ivs = new Set<string>();
    for (let round = 0; round < 3; round++) {
      await storage.write("same", "value");
      // Bytes 1 to 12 of the store hold the IV. Key and value stay the same in each round, so
      // three different strings can't be owed to different content.
      ivs.add(readFileSync(path.join(folder, "secure/store.bin")).subarray(1, 13).toString("hex"));
    }
    expect(ivs.size).toBe(3);
  });

  it("moves a store that cannot be decrypted aside and starts empty", async () => {
    const folder = mkdtempSync(path.join(tmpdir(), "secure-"));
    await clientOver(folder).write("token", "abc");
    const store = path.join(folder, "secure/store.bin");
    const bytes = readFileSync(store);
    // Flipping the bits of one byte near the end keeps the file's length, so the store fails on
    // its content and not on being cut short.
    bytes[bytes.length - 20]! ^= 0xff;
    writeFileSync(store, bytes);

    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const reopened = clientOver(folder);
    expect(await reopened.readAll()).toEqual({});
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("cannot be decrypted"));
    warn.mockRestore();
    expect(readdirSync(path.join(folder, "secure")).some((name) => /^store\.bin\.corrupt-\d+$/.test(name))).toBe(true);
    // The fresh store must be usable at once and last into the next client.
    await reopened.write("token", "new");
    expect(await clientOver(folder).read("token")).toBe("new");
  });

  it("refuses a value that is not a text", async () => {
    const storage = clientOver(mkdtempSync(path.join(tmpdir(), "secure-")));
    // The cast gets the number past the type check; the client forwards it as it is, so the
    // refusal comes from the host.
    await expect(storage.write("key", 5 as never)).rejects.toMatchObject({ code: "bad_arguments" });
  });
});
