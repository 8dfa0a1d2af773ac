/** The state of one device's upgrade job; the number is the value's index. */
export const FirmwareUpgradeState = {
  none: 0,
  waiting: 1,
  downloading: 2,
  downloadFailed: 3,
  downloadSuccess: 4,
  scanning: 5,
  scanFailed: 6,
  scanSuccess: 7,
  connectFailed: 8,
  upgrading: 9,
  upgradeSuccess: 10,
  upgradeFailed: 11,
  blePowerOff: 12,
} as const;
export type FirmwareUpgradeState = (typeof FirmwareUpgradeState)[keyof typeof FirmwareUpgradeState];

const NAMES = Object.fromEntries(Object.entries(FirmwareUpgradeState).map(([name, value]) => [value, name])) as Record<FirmwareUpgradeState, string>;

/** "FirmwareUpgradeState." followed by the value's name. */
export function firmwareUpgradeStateText(state: FirmwareUpgradeState): string {
  return `FirmwareUpgradeState.${NAMES[state]}`;
}

/** The states that end a task's part in a run. */
export const FINISHED_UPGRADE_STATES: ReadonlySet<FirmwareUpgradeState> = new Set<FirmwareUpgradeState>([
  FirmwareUpgradeState.upgradeSuccess,
  FirmwareUpgradeState.downloadFailed,
  FirmwareUpgradeState.scanFailed,
  FirmwareUpgradeState.connectFailed,
  FirmwareUpgradeState.upgradeFailed,
  FirmwareUpgradeState.blePowerOff,
]);
