import type { ChannelTransport } from "./channel-transport.js";
import { MethodChannel } from "./method-channel.js";

export const DEVICE_IDENTITY_CHANNEL = "lumivane/device_identity";

/** This installation's stable random identifier, made on first request and kept by the native side. */
export class DeviceIdentityClient {
  private readonly channel: MethodChannel;

  constructor(transport?: ChannelTransport) {
    this.channel = new MethodChannel(DEVICE_IDENTITY_CHANNEL, transport);
  }

  get(): Promise<{ id: string }> {
    return this.channel.invokeMethod<{ id: string }>("get");
  }
}
