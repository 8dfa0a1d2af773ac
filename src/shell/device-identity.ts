/*
 * Fetches details of the phone from the native side. Three getters share one method channel and
 * the `text` check, while the unique code comes from DeviceIdentityClient. Nothing is cached or
 * caught here, so each call asks again and a failure reaches the caller.
 */
import { DeviceIdentityClient } from "../platform/device-identity-client.js";
import { MethodChannel } from "../platform/method-channel.js";
import { PlatformError } from "../platform/platform-error.js";
import { InstallationPlatform } from "../platform/installation-platform.js";

export const DEVICE_IDENTIFIER_CHANNEL = "com.lumivane.lumivane_iot.device_identifier";

const channel = new MethodChannel(DEVICE_IDENTIFIER_CHANNEL);

/** The phone's identifier, model and system mark, as the native side gives them. */
export const DeviceIdentity = {
  getDeviceUuid: (): Promise<string> => text("getDeviceUUID"),
  getDeviceModel: (): Promise<string> => text("getCurrentDeviceModel"),
  getSystemMark: (): Promise<string> => text("getsystemMark"),
  /** The phone's unique code that accompanies every sign-in. */
  getUniqueId: async (): Promise<string> => {
    const { id } = await new DeviceIdentityClient().get();
    console.log(`${InstallationPlatform.kind}唯一设备码：${id}`);
    return id;
  },
};

/**
 * Rejects with "bad_reply" when the reply is null or any other non-string; an empty string passes.
 */
async function text(method: string): Promise<string> {
  const reply = await channel.invokeMethod(method);
  if (typeof reply !== "string") throw new PlatformError("bad_reply", `${method} answered with a value of another type`);
  return reply;
}
