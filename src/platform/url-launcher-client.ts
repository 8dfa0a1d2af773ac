import type { ChannelTransport } from "./channel-transport.js";
import { MethodChannel } from "./method-channel.js";

export const URL_LAUNCHER_CHANNEL = "lumivane/url_launcher";

/** Opens addresses outside the application (the browser, the App Store), never in an in-app view. */
export class UrlLauncherClient {
  private readonly channel: MethodChannel;

  constructor(transport?: ChannelTransport) {
    this.channel = new MethodChannel(URL_LAUNCHER_CHANNEL, transport);
  }

  /** Whether some application of the phone can open the address. */
  canLaunch(url: string): Promise<boolean> {
    return this.channel.invokeMethod<boolean>("canLaunch", { url });
  }

  /** Opens the address in an application of its own; true when it was opened. */
  launch(url: string): Promise<boolean> {
    return this.channel.invokeMethod<boolean>("launch", { url, mode: "externalApplication" });
  }
}
