import type { JsonMapOut } from "./lossless-json.js";

/** The live state every switchable target has: whether it is reachable (unknown until known). */
export class OnlineState {
  isOnline: boolean | undefined = undefined;

  toJson(): JsonMapOut {
    return { isOnline: this.isOnline };
  }
}

/**
 * The common base of everything that can be switched as one target: a device, a light group, a
 * room, an area or the whole project. Its state is the target's live state record, when it has one.
 */
export abstract class ControlTarget {
  state: OnlineState | undefined = undefined;
  name: string | undefined = undefined;
  img: string | undefined = undefined;
  houseId: string | undefined = undefined;
}
