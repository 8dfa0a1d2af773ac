import type { ChannelTransport } from "./channel-transport.js";
import { MethodChannel } from "./method-channel.js";

export const STATUS_BAR_CHANNEL = "lumivane/status_bar";

/** The brightness of a system bar's icons: dark icons sit on a light bar, light icons on a dark one. */
export type SystemBarIcons = "dark" | "light";

/** The style of the system bars; what a change leaves out stays as it is. */
export type SystemBarStyle = {
  statusBarIcons: SystemBarIcons;
  /** The status bar's colour as 0xAARRGGBB (Android only); 0 is transparent, the page drawn beneath it. */
  statusBarColor?: number;
  /** The navigation bar's colour as 0xAARRGGBB (Android only). */
  navigationBarColor?: number;
  navigationBarIcons?: SystemBarIcons;
};

/** The phone's status and navigation bars, styled by the page on top. */
export class StatusBarClient {
  private readonly methods: MethodChannel;

  constructor(transport?: ChannelTransport) {
    this.methods = new MethodChannel(STATUS_BAR_CHANNEL, transport);
  }

  async setStyle(style: Partial<SystemBarStyle>): Promise<void> {
    const args: Record<string, string | number> = {};
    if (style.statusBarIcons !== undefined) args.statusBarIcons = style.statusBarIcons;
    if (style.statusBarColor !== undefined) args.statusBarColor = style.statusBarColor;
    if (style.navigationBarColor !== undefined) args.navigationBarColor = style.navigationBarColor;
    if (style.navigationBarIcons !== undefined) args.navigationBarIcons = style.navigationBarIcons;
    await this.methods.invokeMethod("setStyle", args);
  }

  /** The style the bars have now. */
  current(): Promise<SystemBarStyle> {
    return this.methods.invokeMethod<SystemBarStyle>("current");
  }
}
