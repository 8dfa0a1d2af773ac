import { PlatformError } from "../../src/platform/platform-error.js";
import { isPlatformMap } from "../../src/platform/platform-value.js";
import type { MethodHandler } from "../channel-registry.js";

/**
 * The phone's home platform as the host plays it: a list of homes, whether the app may read them,
 * and the requests to add the device to one of them (recorded, answered "ok").
 */
export class SimulatedHome {
  permitted = true;
  homes: string[] = ["Harbour Office", "Home"];
  /** The home indexes the app asked to add the device to. */
  readonly addRequests: number[] = [];
  /** The answer to an add request. */
  addAnswer = "ok";

  readonly methods: Record<string, MethodHandler> = {
    checkHomeKitHomePermission: () => this.permitted,
    getHomeKitHomeNames: () => {
      if (!this.permitted) throw new PlatformError("permission_refused", "the app may not read the homes");
      return [...this.homes];
    },
    addDeviceToHome: (args) => {
      const homeIndex = isPlatformMap(args) ? args.homeIndex : undefined;
      if (typeof homeIndex !== "number" || !Number.isInteger(homeIndex) || homeIndex < 0 || homeIndex >= this.homes.length) {
        throw PlatformError.badArguments(`no home at index ${String(homeIndex)}`);
      }
      this.addRequests.push(homeIndex);
      return this.addAnswer;
    },
  };
}
