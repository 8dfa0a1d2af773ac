import type { CurtainDevice } from "../data/device-kinds.js";
import { TargetType } from "./send-local-control.js";
import { setTargetCurtainPosition } from "./target-commands.js";
import type { CommandSuccess } from "./write-device-property.js";

/** The commands of a curtain device. */
export const CurtainCommands = {
  /** Moves the curtain to a position (0 closed to 100 open) through the cloud; the cloud's success text goes to `onSuccess`. */
  setTargetPosition(curtain: CurtainDevice, position: number, onSuccess: CommandSuccess = () => {}): void {
    setTargetCurtainPosition(TargetType.device, curtain.deviceId ?? "", position, undefined, onSuccess);
  },
};
