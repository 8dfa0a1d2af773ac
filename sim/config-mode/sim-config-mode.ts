import type { SimControl } from "../sim-control.js";
import { SimConfigDevice, type SimConfigDeviceSpec } from "./sim-config-device.js";

export interface SimConfigModeOptions {
  /** 0 (the default) picks free ports, the same two for every device. */
  discoveryPort?: number;
  configurationPort?: number;
}

/** The Wi-Fi devices and gateways waiting in configuration mode, each on its own loopback address. */
export class SimConfigMode {
  private constructor(
    readonly devices: readonly SimConfigDevice[],
    readonly discoveryPort: number,
    readonly configurationPort: number,
  ) {}

  static async start(control: SimControl, specs: readonly SimConfigDeviceSpec[], options: SimConfigModeOptions = {}): Promise<SimConfigMode> {
    let discoveryPort = options.discoveryPort ?? 0;
    let configurationPort = options.configurationPort ?? 0;
    const devices: SimConfigDevice[] = [];
    try {
      for (const spec of specs) {
        const device = new SimConfigDevice(spec, () => control.activeFaults());
        ({ discoveryPort, configurationPort } = await device.start(discoveryPort, configurationPort));
        devices.push(device);
      }
    } catch (error) {
      await Promise.all(devices.map((device) => device.stop()));
      throw error;
    }
    return new SimConfigMode(devices, discoveryPort, configurationPort);
  }

  device(mac: string): SimConfigDevice {
    const device = this.devices.find((candidate) => candidate.spec.mac.toLowerCase() === mac.toLowerCase());
    if (device === undefined) throw new Error(`no configuration-mode device ${mac}`);
    return device;
  }

  async stop(): Promise<void> {
    await Promise.all(this.devices.map((device) => device.stop()));
  }
}
