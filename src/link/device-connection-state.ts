/**
 * The connection progress of the provisioning engine's operations. An integer-valued state, not a
 * closed set: any holder of the engine may push a value of its own (the onboarding sheets push
 * `sheetClosed`).
 */
export const DeviceConnectionState = {
  scanStarted: 3,
  connecting: 5,
  connected: 6,
  /** The connected device's services are being discovered. */
  discoveringServices: 7,
  sheetClosed: 8,
  resetDone: 13,
  identifyDone: 14,
  commandWriteFailed: 15,
  connectFailed: 16,
  resetLimitReached: 17,
  identifyLimitReached: 18,
  resetFailed: 19,
  identifyFailed: 20,
} as const;

export type DeviceConnectionState = number;

export function deviceConnectionStateText(state: DeviceConnectionState): string {
  return `DeviceConnectionState.${state}`;
}
