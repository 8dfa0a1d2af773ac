import { LocationErrorCode, type LocationAccuracy } from "./location-client.js";
import type { PageChannelService } from "./page-channel-services.js";
import { PlatformError } from "./platform-error.js";
import { isPlatformMap, type PlatformValue } from "./platform-value.js";

/** What the position service needs of the browser: its Geolocation API. */
export interface BrowserGeolocation {
  getCurrentPosition(
    success: (position: { coords: { latitude: number; longitude: number } }) => void,
    failure: (error: { code: number; message: string }) => void,
    options: { enableHighAccuracy: boolean; maximumAge: number },
  ): void;
}

/** The Geolocation API's code of a refusal by the user. */
const PERMISSION_DENIED = 1;

/**
 * The position channel answered in the page from the browser's Geolocation API: a real position
 * where the user allows it. The browser asks the user itself on the first request.
 */
export function pagePositionService(geolocation: BrowserGeolocation): PageChannelService {
  return {
    methods: {
      getCurrentPosition: (args: PlatformValue) => {
        const accuracy = isPlatformMap(args) ? (args.accuracy as LocationAccuracy | undefined) : undefined;
        return new Promise<PlatformValue>((resolve, reject) => {
          geolocation.getCurrentPosition(
            (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
            (error) => reject(new PlatformError(error.code === PERMISSION_DENIED ? LocationErrorCode.refused : LocationErrorCode.unavailable, error.message)),
            { enableHighAccuracy: accuracy === "high", maximumAge: 0 },
          );
        });
      },
    },
  };
}
