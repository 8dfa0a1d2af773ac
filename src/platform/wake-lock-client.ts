import type { ChannelTransport } from "./channel-transport.js";
import { MethodChannel } from "./method-channel.js";

export const WAKE_LOCK_CHANNEL = "lumivane/wake_lock";

/** The screen's keep-awake lock: while it is on the phone does not dim or lock its screen. */
export class WakeLockClient {
  private readonly channel: MethodChannel;

  constructor(transport?: ChannelTransport) {
    this.channel = new MethodChannel(WAKE_LOCK_CHANNEL, transport);
  }

  async toggle(enable: boolean): Promise<void> {
    await this.channel.invokeMethod("toggle", { enable });
  }

  async isEnabled(): Promise<boolean> {
    return (await this.channel.invokeMethod<boolean>("isEnabled")) === true;
  }
}
