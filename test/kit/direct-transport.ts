import type { ChannelTransport, EventSink } from "../../src/platform/channel-transport.js";
import { MessageCodec } from "../../src/platform/message-codec.js";
import { PlatformError } from "../../src/platform/platform-error.js";
import type { PlatformValue } from "../../src/platform/platform-value.js";

/**
 * In-process transport for Node (tests and benches): calls the host's channels directly. Every value
 * is passed through the channel codec on the way in and out, so that what crosses is exactly what
 * would cross the bridge: no shared references, no values the bridge could not carry.
 */
export class DirectTransport implements ChannelTransport {
  constructor(private readonly host: ChannelTransport) {}

  async invoke(channel: string, method: string, args: PlatformValue): Promise<PlatformValue> {
    const copied = copy(args);
    try {
      return copy(await this.host.invoke(channel, method, copied));
    } catch (error) {
      throw PlatformError.from(error);
    }
  }

  listen(channel: string, args: PlatformValue, sink: EventSink): () => void {
    let open = true;
    const guarded: EventSink = {
      event: (value) => {
        if (open) sink.event(copy(value));
      },
      error: (error) => {
        if (open) sink.error(PlatformError.from(error));
      },
      end: () => {
        if (!open) return;
        open = false;
        sink.end();
      },
    };
    let cancel: () => void;
    try {
      cancel = this.host.listen(channel, copy(args), guarded);
    } catch (error) {
      guarded.error(PlatformError.from(error));
      guarded.end();
      return () => {};
    }
    return () => {
      if (!open) return;
      open = false;
      cancel();
    };
  }
}

/** Values without identity cross as themselves; everything else is copied through the codec. */
function copy(value: PlatformValue): PlatformValue {
  if (value === null || typeof value === "boolean" || typeof value === "number" || typeof value === "bigint") return value;
  return MessageCodec.decode(MessageCodec.encode(value));
}
