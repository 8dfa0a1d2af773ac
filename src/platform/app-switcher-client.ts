import type { ChannelTransport } from "./channel-transport.js";
import { MethodChannel } from "./method-channel.js";

export const APP_SWITCHER_CHANNEL = "lumivane/app_switcher";

/** How the phone's app switcher (the browser's tab) names the application. */
export class AppSwitcherClient {
  private readonly channel: MethodChannel;

  constructor(transport?: ChannelTransport) {
    this.channel = new MethodChannel(APP_SWITCHER_CHANNEL, transport);
  }

  async setLabel(label: string): Promise<void> {
    await this.channel.invokeMethod("setLabel", { label });
  }
}
