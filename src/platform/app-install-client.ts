import type { ChannelTransport } from "./channel-transport.js";
import { MethodChannel } from "./method-channel.js";

export const APP_INSTALL_CHANNEL = "com.lumivane.dadadudadu_iot.install";

/** One "notification" message: every value is a text, as the native side reads them. */
export interface DownloadNotification {
  title: string;
  content: string;
  current_length: string;
  max_length: string;
  /** "0": the notification is shown or updated; "1": it is finished and removed. */
  status: "0" | "1";
  notification_id: string;
}

/** The native installer: the download's progress notification and the installation of a package file. */
export class AppInstallClient {
  private readonly channel: MethodChannel;

  constructor(transport?: ChannelTransport) {
    this.channel = new MethodChannel(APP_INSTALL_CHANNEL, transport);
  }

  async notification(notification: DownloadNotification): Promise<void> {
    await this.channel.invokeMethod("notification", { ...notification });
  }

  /** Hands the package file (a path in the storage folder) to the platform installer. */
  async installApk(filePath: string, appId: string): Promise<void> {
    await this.channel.invokeMethod("installApk", { filePath, appId });
  }
}
