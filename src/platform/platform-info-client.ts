import type { ChannelTransport } from "./channel-transport.js";
import { MethodChannel } from "./method-channel.js";

export const PLATFORM_INFO_CHANNEL = "lumivane/platform";

/** Which phone platform the app runs on and the locale the phone reports ("en_US", "zh_CN", …). */
export type PlatformInfo = { kind: "android" | "ios"; locale: string };

export class PlatformInfoClient {
  private readonly channel: MethodChannel;

  constructor(transport?: ChannelTransport) {
    this.channel = new MethodChannel(PLATFORM_INFO_CHANNEL, transport);
  }

  get(): Promise<PlatformInfo> {
    return this.channel.invokeMethod<PlatformInfo>("get");
  }
}
