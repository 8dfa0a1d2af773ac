import type { BluetoothCentralClient } from "../platform/bluetooth-central-client.js";

/** A device found by the Bluetooth scan. */
export class ScannedBleDevice {
  constructor(
    /** Six lower-case two-digit groups joined by ":". */
    readonly mac: string,
    /** Signed 64-bit device id, carried whole. */
    readonly did: bigint,
    /** Unsigned 32-bit product id. */
    readonly pid: number,
    /** 0 = not bound to any project. */
    readonly flag: number,
    readonly rssi: number,
    /** 1 = takes the identify and reset commands. */
    readonly identify: number,
    /** The central's handle of the device. */
    readonly device: string,
    private readonly central: BluetoothCentralClient,
  ) {}

  /** Whether the central's first reported link state of the device is "connected". */
  isConnected(): Promise<boolean> {
    return new Promise((resolve) => {
      let done = false;
      const subscription = this.central.connectionStates(
        this.device,
        (state) => {
          if (done) return;
          done = true;
          queueMicrotask(() => subscription.cancel());
          resolve(state === "connected");
        },
        () => {
          if (done) return;
          done = true;
          resolve(false);
        },
      );
    });
  }
}
