/*
 * Sends one "get" call without arguments over a MethodChannel, which falls back to
 * platformTransport() when no transport is given.
 */
import type { ChannelTransport } from "./channel-transport.js";
import { MethodChannel } from "./method-channel.js";

export const PACKAGE_INFO_CHANNEL = "lumivane/package_info";

export type PackageInfo = { appName: string; packageName: string; version: string; buildNumber: string };

/** The installed application's name, package name, version and build number. */
export class PackageInfoClient {
  private readonly channel: MethodChannel;

  constructor(transport?: ChannelTransport) {
    this.channel = new MethodChannel(PACKAGE_INFO_CHANNEL, transport);
  }

  get(): Promise<PackageInfo> {
    // The type argument informs the compiler only; the fields are whatever the host answers.
    return this.channel.invokeMethod<PackageInfo>("get");
  }
}
