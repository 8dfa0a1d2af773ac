import type { ChannelTransport } from "./channel-transport.js";
import { MethodChannel } from "./method-channel.js";

export const HAPTICS_CHANNEL = "lumivane/haptics";

/** The phone's haptic feedback. */
export class HapticsClient {
  private readonly channel: MethodChannel;

  constructor(transport?: ChannelTransport) {
    this.channel = new MethodChannel(HAPTICS_CHANNEL, transport);
  }

  /** The light tick of a picker's selection changing. */
  async selectionClick(): Promise<void> {
    await this.channel.invokeMethod("selectionClick");
  }
}
