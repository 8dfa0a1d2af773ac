/** The statuses of one Bluetooth firmware upload, in their declared order. */
export const DFUStatus = {
  Rebooting: "Rebooting",
  Waiting: "Waiting",
  DeviceScanning: "DeviceScanning",
  DeviceScanFailed: "DeviceScanFailed",
  DeviceScanSuccess: "DeviceScanSuccess",
  Connecting: "Connecting",
  ConnectFailed: "ConnectFailed",
  Connected: "Connected",
  ServiceCharacteristicDiscovering: "ServiceCharacteristicDiscovering",
  ServiceCharacteristicDiscoverFailed: "ServiceCharacteristicDiscoverFailed",
  ServiceCharacteristicDiscoverSuccess: "ServiceCharacteristicDiscoverSuccess",
  Authorizing: "Authorizing",
  AuthorizeSuccess: "AuthorizeSuccess",
  AuthorizeFailed: "AuthorizeFailed",
  Uploading: "Uploading",
  UploadFailed: "UploadFailed",
  UploadSuccess: "UploadSuccess",
  OtaSuccess: "OtaSuccess",
  OtaTerminate: "OtaTerminate",
  BlePoweroff: "BlePoweroff",
  /** The notification request on the authorisation characteristic failed. */
  NotifyFailed: "NotifyFailed",
} as const;
export type DFUStatus = (typeof DFUStatus)[keyof typeof DFUStatus];

/** The statuses that end an upload: each is followed at once by `OtaTerminate`. */
export const DFU_FAILURES: ReadonlySet<DFUStatus> = new Set<DFUStatus>([
  DFUStatus.UploadFailed,
  DFUStatus.AuthorizeFailed,
  DFUStatus.ServiceCharacteristicDiscoverFailed,
  DFUStatus.ConnectFailed,
  DFUStatus.DeviceScanFailed,
  DFUStatus.BlePoweroff,
  DFUStatus.NotifyFailed,
]);

/** The image handed to an upload; the caller owns the bytes. */
export interface FirmwareImage {
  bytes: Uint8Array | null | undefined;
}
