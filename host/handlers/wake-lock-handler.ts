import { ChannelArgs } from "../channel-args.js";
import type { ChannelHandler, MethodHandler } from "../channel-registry.js";
import type { StorageFolder } from "../storage-folder.js";
import { ChannelJournal } from "./channel-journal.js";

/** Where the host records each switch of the keep-awake lock. */
export const WAKE_LOCK_JOURNAL = "native/wake-lock.jsonl";

/**
 * The screen's keep-awake lock for Node runs (the browser build answers this channel in the page):
 * the host has no screen, so it keeps the state the app set and records every switch.
 */
export class WakeLockHandler implements ChannelHandler {
  enabled = false;
  private readonly journal: ChannelJournal;

  readonly methods: Record<string, MethodHandler> = {
    toggle: async (args) => {
      this.enabled = new ChannelArgs(args).boolean("enable");
      await this.journal.record({ method: "toggle", enable: this.enabled });
      return null;
    },
    isEnabled: () => this.enabled,
  };

  constructor(storage: StorageFolder) {
    this.journal = new ChannelJournal(storage, WAKE_LOCK_JOURNAL);
  }
}
