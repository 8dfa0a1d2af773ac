import type { SimControl } from "../sim-control.js";
import type { SimModel } from "../sim-model.js";
import { SimConfigDevice, type SimConfigDeviceSpec } from "./sim-config-device.js";
import { SimPhoneWifi } from "./sim-phone-wifi.js";

export interface SimConfigModeOptions {
  /** 0 (the default) picks free ports, the same two for every device. */
  discoveryPort?: number;
  /** 0 (the default) picks a free one, trying again when another process holds it on a later device's address. */
  configurationPort?: number;
  /** Told when a configured device has joined a project as this record. */
  onJoined?: (spec: SimConfigDeviceSpec, deviceId: string) => void;
}

/** Free ports picked for the first device can be taken on a later device's address by a sim of another process. */
const PORT_ATTEMPTS = 5;

/** The Wi-Fi devices and gateways waiting in configuration mode, each on its own loopback address. */
export class SimConfigMode {
  private constructor(
    readonly devices: readonly SimConfigDevice[],
    readonly discoveryPort: number,
    readonly configurationPort: number,
    /** The phone's Wi-Fi, which sees these devices' hotspots and the site's router. */
    readonly phoneWifi: SimPhoneWifi,
  ) {}

  static async start(control: SimControl, model: SimModel, specs: readonly SimConfigDeviceSpec[], options: SimConfigModeOptions = {}): Promise<SimConfigMode> {
    const chosen = (options.configurationPort ?? 0) !== 0;
    for (let attempt = 1; ; attempt++) {
      try {
        return await SimConfigMode.startOnce(control, model, specs, options.discoveryPort ?? 0, options.configurationPort ?? 0, options.onJoined);
      } catch (error) {
        if (chosen || attempt === PORT_ATTEMPTS || (error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
      }
    }
  }

  private static async startOnce(
    control: SimControl,
    model: SimModel,
    specs: readonly SimConfigDeviceSpec[],
    discoveryPort: number,
    configurationPort: number,
    onJoined: SimConfigModeOptions["onJoined"],
  ): Promise<SimConfigMode> {
    const devices: SimConfigDevice[] = [];
    const waiting = (spec: SimConfigDeviceSpec) => !model.isMacBound(spec.mac);
    const phoneWifi = new SimPhoneWifi(specs, undefined, waiting);
    try {
      for (const spec of specs) {
        const device = new SimConfigDevice(
          spec,
          () => control.activeFaults(),
          (bindToken, node) => {
            const deviceId = model.joinWithBindToken(bindToken, node);
            if (deviceId !== undefined) onJoined?.(spec, deviceId);
            return deviceId;
          },
          (ssid, password) => phoneWifi.routerAccepts(ssid, password),
          // The app looking for this kind of device is the road the user is on: its hotspot is the one they join.
          { waiting: () => waiting(spec), lookedFor: () => phoneWifi.markForSettings(spec) },
        );
        devices.push(device);
        ({ discoveryPort, configurationPort } = await device.start(discoveryPort, configurationPort));
      }
    } catch (error) {
      await Promise.all(devices.map((device) => device.stop()));
      throw error;
    }
    return new SimConfigMode(devices, discoveryPort, configurationPort, phoneWifi);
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
