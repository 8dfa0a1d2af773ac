import type { SimControl } from "../sim-control.js";
import type { SimFault } from "../sim-faults.js";
import type { SimModel } from "../sim-model.js";
import type { MeshDeviceStateStore } from "./mesh-device-state-file.js";
import { MESH_COMPANY_ID, MeshGatt, SimMeshDevice, type LinkState, type SimMeshDeviceSpec } from "./sim-mesh-device.js";
import { OtaGattProfile } from "./sim-ota-target.js";

/** Refusals of the radio; the code names the case for the app. */
export class SimRadioError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

interface Characteristic {
  uuid: string;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
}

interface Service {
  uuid: string;
  characteristics: Characteristic[];
}

/** The GATT table every mesh device serves. */
const MESH_SERVICES: readonly Service[] = [
  {
    uuid: MeshGatt.provisioningService,
    characteristics: [
      { uuid: MeshGatt.pduIn, write: false, writeWithoutResponse: true, notify: false },
      { uuid: MeshGatt.pduOut, write: false, writeWithoutResponse: false, notify: true },
    ],
  },
  { uuid: MeshGatt.commandService, characteristics: [{ uuid: MeshGatt.command, write: true, writeWithoutResponse: false, notify: true }] },
];

/** The OTA profile, served by the devices that take firmware over the air. */
const OTA_SERVICE: Service = {
  uuid: OtaGattProfile.service,
  characteristics: [
    { uuid: OtaGattProfile.control, write: true, writeWithoutResponse: false, notify: false },
    { uuid: OtaGattProfile.data, write: true, writeWithoutResponse: false, notify: false },
    { uuid: OtaGattProfile.authorization, write: false, writeWithoutResponse: true, notify: true },
  ],
};

/** Time a simulated link takes to come up. */
const CONNECT_MS = 30;
/** How often an open scan hears the devices' advertisements again. */
const ADVERTISING_MS = 100;

/**
 * The pace of a link: a connection event every `intervalMs` carrying at most `packetsPerInterval`
 * link-layer packets of up to 251 bytes (data length extension). A write with response is done when
 * its packets and the one of the response have gone through.
 */
export interface SimLinkRate {
  intervalMs: number;
  packetsPerInterval: number;
}

/** Link-layer payload of one packet, and the L2CAP and ATT headers around a written value. */
const PACKET_BYTES = 251;
const WRITE_HEADER_BYTES = 4 + 3;

/** How long one write of this many bytes holds the link at this rate. */
export function linkWriteMs(rate: SimLinkRate, valueBytes: number, withResponse: boolean): number {
  const packets = Math.ceil((valueBytes + WRITE_HEADER_BYTES) / PACKET_BYTES) + (withResponse ? 1 : 0);
  return Math.ceil(packets / rate.packetsPerInterval) * rate.intervalMs;
}

type Listener<T> = (value: T) => void;

/**
 * The simulated Bluetooth radio: the mesh devices in range of the phone, their links, GATT tables,
 * notifications and MTU. Faults come from the installation's fault table, under the path
 * "/radio/" + the device's address.
 */
export class SimRadio {
  /** The pace of every link (instant when null); the "radio_slow_link" fault sets it for a device. */
  linkRate: SimLinkRate | null = null;
  private on = true;
  private readonly adapterListeners = new Set<Listener<boolean>>();
  /** When each device's link is free again for the next write (the radio's clock, ms). */
  private readonly linkBusyUntil = new Map<string, number>();
  private readonly devices = new Map<string, SimMeshDevice>();
  private readonly pendingConnects = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly linkListeners = new Map<string, Set<Listener<LinkState>>>();
  private readonly mtuListeners = new Map<string, Set<Listener<number>>>();
  private readonly valueListeners = new Map<string, Set<Listener<Uint8Array>>>();

  /** With a store, each device keeps its own state there and takes it up again when it is put in range on a later run. */
  constructor(
    private readonly control: SimControl,
    specs: readonly SimMeshDeviceSpec[] = [],
    private readonly store: MeshDeviceStateStore | null = null,
  ) {
    for (const spec of specs) this.add(spec);
  }

  /** Puts a device in range, bound and on the firmware its description gives, unless the store kept a state of its own for it. */
  add(spec: SimMeshDeviceSpec): SimMeshDevice {
    const device = new SimMeshDevice(spec, {
      notify: (source, characteristic, value) => {
        if (!source.notifying.has(characteristic)) return;
        this.deliver(source.address, characteristic, value);
      },
      linkChanged: (source) => this.emitLink(source),
      kept: (source) => this.store?.save(source.address, source.ownState()),
      fault: (kind, source) => this.fault(kind, source),
      later: (ms, work) => void setTimeout(work, ms),
    });
    const kept = this.store?.load(device.address);
    if (kept !== undefined) device.resume(kept);
    this.devices.set(device.address, device);
    return device;
  }

  /** Whether the phone's Bluetooth adapter is on; switching it tells the adapter's listeners. */
  get powered(): boolean {
    return this.on;
  }

  set powered(on: boolean) {
    if (on === this.on) return;
    this.on = on;
    for (const listener of [...this.adapterListeners]) listener(on);
  }

  device(address: string): SimMeshDevice | undefined {
    return this.devices.get(address.toUpperCase());
  }

  /** Follows the model: a device whose record is unbound or deleted forgets its project. Gives the way to stop following. */
  followModel(model: SimModel): () => void {
    return model.subscribe((change) => {
      if (change.kind === "nodeUnbound" && change.mac !== null && change.mac !== "") this.device(change.mac)?.forgetProject();
    });
  }

  // The radio backend of the Bluetooth central channel.

  adapterOn(): boolean {
    return this.powered;
  }

  watchAdapter(listener: Listener<boolean>): () => void {
    this.adapterListeners.add(listener);
    return () => this.adapterListeners.delete(listener);
  }

  watchAdvertisements(listener: Listener<ReturnType<SimRadio["advertisement"]>[]>): () => void {
    const heard = new Map<string, ReturnType<SimRadio["advertisement"]>>();
    const round = () => {
      if (!this.powered) return;
      for (const device of this.audible()) heard.set(device.address, this.advertisement(device));
      if (heard.size > 0) listener([...heard.values()]);
    };
    const timer = setInterval(round, ADVERTISING_MS);
    const first = setTimeout(round, 0);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }

  connectedDevices(): string[] {
    return [...this.devices.values()].filter((device) => device.link === "connected").map((device) => device.address);
  }

  scan(serviceUuids: string[], windowMs: number): Promise<{ device: string; name: string; rssi: number; manufacturerData: Map<number, Uint8Array>; serviceUuids: string[] }[]> {
    if (!this.powered) return Promise.reject(new SimRadioError("adapter_off", "Bluetooth is off"));
    const wanted = new Set(serviceUuids.map((uuid) => uuid.toLowerCase()));
    return new Promise((resolve) => {
      setTimeout(() => {
        const heard = this.audible()
          .filter(() => wanted.size === 0 || wanted.has(MeshGatt.provisioningService))
          .map((device) => this.advertisement(device));
        resolve(heard);
      }, windowMs);
    });
  }

  stopScan(): void {}

  connect(address: string): Promise<void> {
    const device = this.known(address);
    if (device.link === "connected") return Promise.resolve();
    this.setLink(device, "connecting");
    if (this.fault("radio_no_answer", device) !== undefined) return new Promise<void>(() => {});
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.pendingConnects.delete(device.address);
        this.setLink(device, "connected");
        resolve();
      }, CONNECT_MS);
      this.pendingConnects.set(device.address, timer);
    });
  }

  disconnect(address: string): void {
    const device = this.devices.get(address.toUpperCase());
    if (device === undefined) return;
    clearTimeout(this.pendingConnects.get(device.address));
    this.pendingConnects.delete(device.address);
    if (device.link === "disconnected") return;
    device.linkLost();
    this.setLink(device, "disconnected");
  }

  linkState(address: string): LinkState {
    return this.devices.get(address.toUpperCase())?.link ?? "disconnected";
  }

  watchLink(address: string, listener: Listener<LinkState>): () => void {
    return watch(this.linkListeners, address.toUpperCase(), listener);
  }

  services(address: string): Service[] {
    return structuredClone(this.table(this.connected(address)));
  }

  setNotify(address: string, service: string, characteristic: string, enabled: boolean): void {
    const device = this.connected(address);
    if (!this.characteristic(service, characteristic, device).notify) throw new SimRadioError("unknown_characteristic", `${characteristic} does not notify`);
    const uuid = characteristic.toLowerCase();
    if (enabled) device.notifying.add(uuid);
    else device.notifying.delete(uuid);
  }

  isNotifying(address: string, service: string, characteristic: string): boolean {
    const device = this.connected(address);
    return device.notifying.has(this.characteristic(service, characteristic, device).uuid);
  }

  async write(address: string, service: string, characteristic: string, value: Uint8Array, withResponse: boolean): Promise<void> {
    const device = this.connected(address);
    const found = this.characteristic(service, characteristic, device);
    if (withResponse ? !found.write : !found.writeWithoutResponse) throw new SimRadioError("write_failed", `${characteristic} does not take this kind of write`);
    const copy = Uint8Array.from(value);
    if (service.toLowerCase() === OTA_SERVICE.uuid) {
      await this.otaWrite(device, found.uuid, copy, withResponse);
      return;
    }
    this.deliver(device.address, found.uuid, copy);
    device.received(found.uuid, copy);
  }

  /**
   * A write to the OTA profile: no longer than one ATT write carries at the link's MTU, paced by the
   * link's rate, and acknowledged only when the device takes it.
   */
  private async otaWrite(device: SimMeshDevice, characteristic: string, value: Uint8Array, withResponse: boolean): Promise<void> {
    if (value.length > device.mtu - 3) throw new SimRadioError("write_failed", `one write carries at most ${device.mtu - 3} bytes at MTU ${device.mtu}, got ${value.length}`);
    const slow = this.fault("radio_slow_link", device);
    const rate = slow ?? this.linkRate;
    const epoch = device.linkEpoch;
    if (rate !== null) {
      const now = Date.now();
      const done = Math.max(now, this.linkBusyUntil.get(device.address) ?? 0) + linkWriteMs(rate, value.length, withResponse);
      this.linkBusyUntil.set(device.address, done);
      await new Promise((resolve) => setTimeout(resolve, done - now));
    }
    if (device.link !== "connected" || device.linkEpoch !== epoch) throw new SimRadioError("not_connected", `${device.address} is not connected`);
    device.ota?.write(characteristic, value);
    this.deliver(device.address, characteristic, value);
  }

  lastValue(address: string, service: string, characteristic: string): Uint8Array {
    const device = this.known(address);
    return device.lastValues.get(this.characteristic(service, characteristic, device).uuid) ?? new Uint8Array(0);
  }

  watchValue(address: string, service: string, characteristic: string, listener: Listener<Uint8Array>): () => void {
    const device = this.known(address);
    return watch(this.valueListeners, `${device.address}|${this.characteristic(service, characteristic, device).uuid}`, listener);
  }

  requestMtu(address: string, mtu: number): number {
    const device = this.connected(address);
    const granted = device.requestMtu(mtu);
    for (const listener of [...(this.mtuListeners.get(device.address) ?? [])]) listener(granted);
    return granted;
  }

  mtu(address: string): number {
    return this.known(address).mtu;
  }

  watchMtu(address: string, listener: Listener<number>): () => void {
    return watch(this.mtuListeners, address.toUpperCase(), listener);
  }

  private fault<K extends SimFault["kind"]>(kind: K, device: SimMeshDevice): Extract<SimFault, { kind: K }> | undefined {
    const path = `/radio/${device.address}`;
    return this.control.activeFaults().find((fault): fault is Extract<SimFault, { kind: K }> => fault.kind === kind && path.startsWith(fault.pathPrefix));
  }

  /** The devices a scan hears now: neither hidden by a fault nor restarting. */
  private audible(): SimMeshDevice[] {
    const now = Date.now();
    return [...this.devices.values()].filter((device) => device.silentUntil <= now && this.fault("radio_hidden", device) === undefined);
  }

  private advertisement(device: SimMeshDevice) {
    return {
      device: device.address,
      name: device.name,
      rssi: device.rssi,
      manufacturerData: new Map([[MESH_COMPANY_ID, device.manufacturerData()]]),
      serviceUuids: [MeshGatt.provisioningService],
    };
  }

  private table(device: SimMeshDevice): Service[] {
    return device.ota === null ? [...MESH_SERVICES] : [...MESH_SERVICES, OTA_SERVICE];
  }

  private deliver(address: string, characteristic: string, value: Uint8Array): void {
    const device = this.known(address);
    device.lastValues.set(characteristic, value);
    for (const listener of [...(this.valueListeners.get(`${address}|${characteristic}`) ?? [])]) listener(Uint8Array.from(value));
  }

  private setLink(device: SimMeshDevice, state: LinkState): void {
    device.link = state;
    this.emitLink(device);
  }

  private emitLink(device: SimMeshDevice): void {
    for (const listener of [...(this.linkListeners.get(device.address) ?? [])]) listener(device.link);
  }

  private known(address: string): SimMeshDevice {
    const device = this.devices.get(address.toUpperCase());
    if (device === undefined) throw new SimRadioError("unknown_device", `no device ${address} in range`);
    return device;
  }

  private connected(address: string): SimMeshDevice {
    const device = this.known(address);
    if (device.link !== "connected") throw new SimRadioError("not_connected", `${address} is not connected`);
    return device;
  }

  private characteristic(service: string, characteristic: string, device: SimMeshDevice): Characteristic {
    const found = this.table(device).find((candidate) => candidate.uuid === service.toLowerCase())?.characteristics.find((candidate) => candidate.uuid === characteristic.toLowerCase());
    if (found === undefined) throw new SimRadioError("unknown_characteristic", `no characteristic ${characteristic} in service ${service}`);
    return found;
  }
}

function watch<T>(listeners: Map<string, Set<Listener<T>>>, key: string, listener: Listener<T>): () => void {
  let set = listeners.get(key);
  if (set === undefined) listeners.set(key, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}
