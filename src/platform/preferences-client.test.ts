/*
 * Runs the preferences client against the host's handler over real temporary folders, so that each
 * case covers the path from a typed setter to the file on disk and back. Building a second client
 * over the same folder stands for the next run of the app, since the two share nothing but the
 * files. The cases cover exact round trips, refused arguments, unreadable files and a write that
 * is cut short.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { ChannelRegistry } from "../../host/channel-registry.js";
import { PreferencesHandler } from "../../host/handlers/preferences-handler.js";
import { createHostChannels } from "../../host/host-channels.js";
import { StorageFolder } from "../../host/storage-folder.js";
import { DirectTransport } from "../../test/kit/direct-transport.js";
import { PREFERENCES_CHANNEL, PreferencesClient } from "./preferences-client.js";

function clientOver(folder: string): PreferencesClient {
  const host = createHostChannels({ storageFolder: folder, platformKind: "android", locale: "en_US", installation: {}, connectivity: "wifi" });
  return new PreferencesClient(new DirectTransport(host.registry));
}

function freshFolder(): string {
  return mkdtempSync(path.join(tmpdir(), "prefs-"));
}

describe("PreferencesClient", () => {
  it("keeps typed values across runs, 64-bit integers exact", async () => {
    const folder = freshFolder();
    const preferences = clientOver(folder);
    await preferences.setBool("agreed", true);
    await preferences.setInt("count", 42);
    // 2^62 + 1 is far above 2^53, where a number would round it to 2^62; only a bigint path
    // through the file keeps the final 1.
    await preferences.setInt("stamp", 2n ** 62n + 1n);
    // A whole number on purpose: 2 looks like an int in JavaScript, so the type must be stored
    // beside the value for it to come back as a double.
    await preferences.setDouble("ratio", 2);
    await preferences.setString("name", "Grüße \"照明\"\n");
    await preferences.setStringList("recent", ["a", "", "c"]);
    await preferences.setString("dropped", "x");
    await preferences.remove("dropped");

    const expected = {
      agreed: { type: "bool", value: true },
      count: { type: "int", value: 42 },
      stamp: { type: "int", value: 2n ** 62n + 1n },
      ratio: { type: "double", value: 2 },
      name: { type: "string", value: "Grüße \"照明\"\n" },
      recent: { type: "stringList", value: ["a", "", "c"] },
    };
    expect(await preferences.getAll()).toEqual(expected);
    // Read through a new host, so the values must come from the file and not from the first host's
    // memory.
    expect(await clientOver(folder).getAll()).toEqual(expected);

    await preferences.clear();
    expect(await clientOver(folder).getAll()).toEqual({});
  });

  it("refuses values of the wrong type", async () => {
    const preferences = clientOver(freshFolder());
    // The casts to never get the wrong types past the compiler, so that the check at run time is
    // what refuses them. The largest signed 64-bit integer is 2^63 - 1, which makes 2^63 the first
    // one too big.
    const wrong: [string, () => Promise<void>][] = [
      ["bool as text", () => preferences.setBool("k", "yes" as never)],
      ["fractional int", () => preferences.setInt("k", 1.5)],
      ["int beyond 64 bits", () => preferences.setInt("k", 2n ** 63n)],
      ["double as text", () => preferences.setDouble("k", "1" as never)],
      ["string as number", () => preferences.setString("k", 5 as never)],
      ["list with a number", () => preferences.setStringList("k", ["a", 1 as never])],
      ["key as number", () => preferences.setString(7 as never, "v")],
    ];
    for (const [what, call] of wrong) await expect(call(), what).rejects.toMatchObject({ code: "bad_arguments" });
    // A refused call must leave nothing behind under its key.
    expect(await preferences.getAll()).toEqual({});
  });

  it.each([
    ["not JSON", "{ truncated"],
    ["an entry of an unknown type", JSON.stringify({ a: { type: "colour", value: "red" } })],
    ["a list with a number", JSON.stringify({ a: { type: "stringList", value: ["x", 1] } })],
  ])("moves a file holding %s aside and starts empty", async (_what, content) => {
    const folder = freshFolder();
    writeFileSync(path.join(folder, "shared_prefs.json"), content);
    // Keeps the expected warning out of the test output and lets it be counted.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const preferences = clientOver(folder);
    expect(await preferences.getAll()).toEqual({});
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
    const aside = readdirSync(folder).find((name) => /^shared_prefs\.json\.corrupt-\d+$/.test(name));
    expect(aside).toBeDefined();
    // The bad content is kept byte for byte under the new name, so nothing is lost by starting
    // empty.
    expect(readFileSync(path.join(folder, aside!), "utf8")).toBe(content);
    await preferences.setBool("fresh", true);
    expect(await clientOver(folder).getAll()).toEqual({ fresh: { type: "bool", value: true } });
  });

  it("keeps the old file when the write stops before the rename", async () => {
    const folder = freshFolder();
    await clientOver(folder).setString("token", "old");

    // Only the rename is replaced, so the write fails at its last step, when the new content has
    // yet to take the place of the old file.
    const crashing = new StorageFolder(folder, { rename: () => Promise.reject(new Error("power lost")) });
    const registry = new ChannelRegistry().register(PREFERENCES_CHANNEL, new PreferencesHandler(crashing));
    const interrupted = new PreferencesClient(new DirectTransport(registry));
    await expect(interrupted.setString("token", "new")).rejects.toThrow("power lost");
    // Asked of the same client whose write failed: its host must not go on serving "new" from
    // memory when the disk still holds "old".
    expect(await interrupted.getAll()).toEqual({ token: { type: "string", value: "old" } });
    // The temporary file of the failed write must be gone too.
    expect(readdirSync(folder)).toEqual(["shared_prefs.json"]);

    // A temporary file left by a crash that came before its clean-up is never read.
    writeFileSync(path.join(folder, "shared_prefs.json.tmp-0123456789ab"), JSON.stringify({ token: { type: "string", value: "new" } }));
    expect(await clientOver(folder).getAll()).toEqual({ token: { type: "string", value: "old" } });
  });
});
