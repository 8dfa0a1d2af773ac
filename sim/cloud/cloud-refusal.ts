import type { CloudReply } from "./cloud-route.js";

/** The code of a refusal for want of the project administrator's role. */
export const NO_AUTHORITY_CODE = "1600";

/** A refusal inside a successful HTTP exchange: the envelope's own code and message, and what it names. */
export function refused(code: string, msg: string, data: string | null = null): CloudReply {
  return { status: 200, json: { success: false, code, msg, data } };
}

/** The code with which the cloud refuses a device that is already bound. */
export const ALREADY_BOUND_CODE = "3457";

/**
 * The refusal of a MAC that a record already holds: the envelope's data names that record, as the
 * app's replace dialog needs it.
 */
export function macTaken(deviceId: string, mac: string): CloudReply {
  return { status: 200, json: { success: false, code: ALREADY_BOUND_CODE, msg: `The device ${mac} is already bound`, data: deviceId } };
}
