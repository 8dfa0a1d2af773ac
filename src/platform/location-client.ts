/*
 * Asks the native side for the phone's position over a method channel and checks the untyped reply
 * before handing it on. Callers get coordinates within range or a rejected promise.
 */
import type { ChannelTransport } from "./channel-transport.js";
import { MethodChannel } from "./method-channel.js";
import { PlatformError, PlatformErrorCode } from "./platform-error.js";
import { isPlatformMap } from "./platform-value.js";

export const LOCATION_CHANNEL = "lumivane/location";

/** Codes of a position request that gave no position. */
export const LocationErrorCode = {
  refused: "position_refused",
  unavailable: "position_unavailable",
} as const;

export type LocationAccuracy = "low" | "medium" | "high";

export interface PhonePosition {
  latitude: number;
  longitude: number;
}

/** The phone's position. A refused or failed request fails with a platform error. */
export class LocationClient {
  private readonly channel: MethodChannel;

  constructor(transport?: ChannelTransport) {
    this.channel = new MethodChannel(LOCATION_CHANNEL, transport);
  }

  async currentPosition(accuracy: LocationAccuracy): Promise<PhonePosition> {
    const reply = await this.channel.invokeMethod("getCurrentPosition", { accuracy });
    // A reply that is not a map gives undefined here and fails the check below.
    const latitude = isPlatformMap(reply) ? reply.latitude : undefined;
    const longitude = isPlatformMap(reply) ? reply.longitude : undefined;
    // The negated comparisons also catch NaN, for which `<=` is false; a plain `> 90` would let it
    // pass. The limits are included: 90 passes, 90.5 fails.
    if (typeof latitude !== "number" || typeof longitude !== "number" || !(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180)) {
      throw new PlatformError(PlatformErrorCode.badMessage, "the position service answered no position");
    }
    return { latitude, longitude };
  }
}
