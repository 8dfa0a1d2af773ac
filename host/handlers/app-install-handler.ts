import { promises as fs } from "node:fs";
import { PlatformError } from "../../src/platform/platform-error.js";
import type { PlatformValue } from "../../src/platform/platform-value.js";
import { ChannelArgs } from "../channel-args.js";
import type { ChannelHandler, MethodHandler } from "../channel-registry.js";
import type { StorageFolder } from "../storage-folder.js";
import { ChannelJournal } from "./channel-journal.js";

/** Where the install channel records its progress notifications and installation requests. */
export const APP_INSTALL_JOURNAL = "native/app-install.jsonl";

const NOTIFICATION_FIELDS = ["title", "content", "current_length", "max_length", "status", "notification_id"] as const;

/**
 * The install channel. This machine has no notification area and no package installer, so the
 * handler records each progress notification and each installation request; a package is taken
 * only from a file inside the storage folder.
 */
export class AppInstallHandler implements ChannelHandler {
  private readonly journal: ChannelJournal;

  readonly methods: Record<string, MethodHandler> = {
    notification: async (args) => {
      const call = new ChannelArgs(args);
      const entry: Record<string, string> = { method: "notification" };
      for (const field of NOTIFICATION_FIELDS) entry[field] = call.text(field);
      if (entry["status"] !== "0" && entry["status"] !== "1") throw PlatformError.badArguments('"status" must be "0" or "1"');
      await this.journal.record(entry);
      return null;
    },
    installApk: (args) => this.installApk(args),
  };

  constructor(private readonly storage: StorageFolder) {
    this.journal = new ChannelJournal(storage, APP_INSTALL_JOURNAL);
  }

  private async installApk(args: PlatformValue): Promise<null> {
    const call = new ChannelArgs(args);
    const filePath = call.text("filePath");
    const appId = call.text("appId");
    const file = this.storage.resolve(filePath);
    const stat = await fs.lstat(file).catch(() => null);
    if (stat === null || !stat.isFile()) throw new PlatformError("file_not_found", `there is no package file "${filePath}"`);
    await this.journal.record({ method: "installApk", filePath, appId, size: stat.size });
    return null;
  }
}
