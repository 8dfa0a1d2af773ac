import { LocationErrorCode, type PhonePosition } from "../../src/platform/location-client.js";
import { PlatformError } from "../../src/platform/platform-error.js";
import type { ChannelHandler, MethodHandler } from "../channel-registry.js";

/** A position in the harbour of the demo's office. */
export const DEMO_POSITION: PhonePosition = { latitude: 51.5072, longitude: -0.0166 };

/**
 * The phone's position as the host plays it, for Node runs (the browser build answers this channel
 * in the page): a position its owner sets, or none, in which case a request fails as unavailable.
 */
export class LocationHandler implements ChannelHandler {
  position: PhonePosition | null = DEMO_POSITION;
  /** Requests the app made. */
  requests = 0;

  readonly methods: Record<string, MethodHandler> = {
    getCurrentPosition: () => {
      this.requests += 1;
      if (this.position === null) throw new PlatformError(LocationErrorCode.unavailable, "no position fix");
      return { latitude: this.position.latitude, longitude: this.position.longitude };
    },
  };
}
