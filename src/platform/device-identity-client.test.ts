/*
 * Runs the identity client against host channels built in the test's own process over a temporary
 * storage folder. The folder carries the identity from one client to the next, so reusing it
 * models a restart and a new one models another installation.
 */
import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createHostChannels } from "../../host/host-channels.js";
import { DeviceIdentityClient } from "./device-identity-client.js";
import { DirectTransport } from "../../test/kit/direct-transport.js";

function clientOver(folder: string): DeviceIdentityClient {
  const host = createHostChannels({ storageFolder: folder, platformKind: "android", locale: "en_US", installation: {}, connectivity: "wifi" });
  return new DeviceIdentityClient(new DirectTransport(host.registry));
}

describe("DeviceIdentityClient", () => {
  it("makes one random UUID on first request and keeps it, encrypted, across runs", async () => {
    const folder = mkdtempSync(path.join(tmpdir(), "identity-"));
    const identity = clientOver(folder);
    // The three requests start before any has answered, so a first creation that raced would give
    // differing ids.
    const first = await Promise.all([identity.get(), identity.get(), identity.get()]);
    const { id } = first[0]!;
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first.map((answer) => answer.id)).toEqual([id, id, id]);
    expect(await clientOver(folder).get()).toEqual({ id });

    const other = await clientOver(mkdtempSync(path.join(tmpdir(), "identity-"))).get();
    expect(other.id).not.toBe(id);
    // Searches the raw bytes of files at every depth, where an id kept as plain text would show.
    for (const name of readdirSync(folder, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile())) {
      expect(readFileSync(path.join(name.parentPath, name.name)).includes(Buffer.from(id))).toBe(false);
    }
  });
});
