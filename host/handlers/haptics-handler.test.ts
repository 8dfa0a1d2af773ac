/*
 * Checks, through the client and a registry over a new temporary folder, that the journal reads as
 * empty before any feedback and then holds one entry for each click.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { HAPTICS_CHANNEL, HapticsClient } from "../../src/platform/haptics-client.js";
import { ChannelRegistry } from "../channel-registry.js";
import { StorageFolder } from "../storage-folder.js";
import { readChannelJournal } from "./channel-journal.js";
import { HAPTICS_JOURNAL, HapticsHandler } from "./haptics-handler.js";

describe("the haptics channel on the host", () => {
  it("records each selection click in order", async () => {
    const folder = mkdtempSync(path.join(tmpdir(), "lumivane-haptics-"));
    const client = new HapticsClient(new ChannelRegistry().register(HAPTICS_CHANNEL, new HapticsHandler(new StorageFolder(folder))));
    expect(readChannelJournal(folder, HAPTICS_JOURNAL)).toEqual([]);
    // Both clicks start before either is awaited, so overlapping records must each be kept. Their
    // entries are equal: the check proves the count, not which came first.
    await Promise.all([client.selectionClick(), client.selectionClick()]);
    expect(readChannelJournal(folder, HAPTICS_JOURNAL)).toEqual([{ method: "selectionClick" }, { method: "selectionClick" }]);
  });
});
