/*
 * Calls the install channel through a registry, as a client would, and checks that bad input is
 * refused with the right error code. Each case builds its own handler over a fresh temporary
 * folder, then reads the journal back from that folder to see what was recorded.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { APP_INSTALL_CHANNEL } from "../../src/platform/app-install-client.js";
import { ChannelRegistry } from "../channel-registry.js";
import { PATH_OUTSIDE_STORAGE, StorageFolder } from "../storage-folder.js";
import { APP_INSTALL_JOURNAL, AppInstallHandler } from "./app-install-handler.js";
import { readChannelJournal } from "./channel-journal.js";

/**
 * Returns the folder as well, because the journal is read from disk and not through the registry.
 */
function installChannel(): { registry: ChannelRegistry; folder: string } {
  const folder = mkdtempSync(path.join(tmpdir(), "lumivane-install-"));
  return { registry: new ChannelRegistry().register(APP_INSTALL_CHANNEL, new AppInstallHandler(new StorageFolder(folder))), folder };
}

describe("the install channel", () => {
  it.each([
    ["../outside.apk", PATH_OUTSIDE_STORAGE],
    ["/etc/passwd", PATH_OUTSIDE_STORAGE],
    ["external/download/missing.apk", "file_not_found"],
    ["external", "file_not_found"],
  ])("refuses to install %j (%s) and records nothing", async (filePath, code) => {
    const { registry, folder } = installChannel();
    // An accepted call comes first, so the journal is known to work: an empty one could also mean
    // that nothing is ever written.
    await registry.invoke(APP_INSTALL_CHANNEL, "notification", { title: "", content: "", current_length: "0", max_length: "0", status: "1", notification_id: "1" });
    await expect(registry.invoke(APP_INSTALL_CHANNEL, "installApk", { filePath, appId: "com.lumivane.lumivane_iot" })).rejects.toMatchObject({ code });
    // The exact list fails if the refused install left an entry, or if the notification left none.
    expect(readChannelJournal(folder, APP_INSTALL_JOURNAL).map((entry) => entry["method"])).toEqual(["notification"]);
  });

  // Only the status differs from the notification accepted above, "2" in place of "1", so the
  // refusal can be put down to that field.
  it("refuses a notification of an unknown status", async () => {
    const { registry } = installChannel();
    await expect(
      registry.invoke(APP_INSTALL_CHANNEL, "notification", { title: "", content: "", current_length: "0", max_length: "0", status: "2", notification_id: "1" }),
    ).rejects.toMatchObject({ code: "bad_arguments" });
  });
});
