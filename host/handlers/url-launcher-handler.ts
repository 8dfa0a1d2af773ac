import { ChannelArgs } from "../channel-args.js";
import type { ChannelHandler, MethodHandler } from "../channel-registry.js";
import type { StorageFolder } from "../storage-folder.js";
import { ChannelJournal } from "./channel-journal.js";

/** Where the URL launcher records the addresses it was asked to open. */
export const URL_LAUNCHER_JOURNAL = "native/url-launcher.jsonl";

/** The schemes the phone has an application for: the browser and the App Store. */
const OPENABLE_SCHEMES = new Set(["https:", "itms-apps:"]);

function openable(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * The URL launcher. This machine opens nothing outside the page, so the handler records every
 * address it is asked to open and answers as a phone with a browser and the App Store would.
 */
export class UrlLauncherHandler implements ChannelHandler {
  private readonly journal: ChannelJournal;

  readonly methods: Record<string, MethodHandler> = {
    canLaunch: (args) => openable(new ChannelArgs(args).text("url")),
    launch: async (args) => {
      const call = new ChannelArgs(args);
      const url = call.text("url");
      if (!openable(url)) return false;
      await this.journal.record({ method: "launch", url, mode: call.optionalText("mode") });
      return true;
    },
  };

  constructor(storage: StorageFolder) {
    this.journal = new ChannelJournal(storage, URL_LAUNCHER_JOURNAL);
  }
}
