import type { ChannelHandler, MethodHandler } from "../channel-registry.js";
import type { StorageFolder } from "../storage-folder.js";
import { ChannelJournal } from "./channel-journal.js";

/** Where the haptics channel records the feedback it was asked to give. */
export const HAPTICS_JOURNAL = "native/haptics.jsonl";

/** The haptics channel. This machine has no vibrator, so the handler records each feedback asked for. */
export class HapticsHandler implements ChannelHandler {
  private readonly journal: ChannelJournal;

  readonly methods: Record<string, MethodHandler> = {
    selectionClick: async () => {
      await this.journal.record({ method: "selectionClick" });
      return null;
    },
  };

  constructor(storage: StorageFolder) {
    this.journal = new ChannelJournal(storage, HAPTICS_JOURNAL);
  }
}
