import type { SimControl } from "../sim-control.js";
import type { SimFault } from "../sim-faults.js";
import { MESH_COMPANY_ID, MeshGatt, SimMeshDevice, type LinkState, type SimMeshDeviceSpec } from "./sim-mesh-device.js";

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

/** Time a simulated link takes to come up. */
const CONNECT_MS = 30;

type Listener<T> = (value: T) => void;

/**
 * The simulated Bluetooth radio: the mesh devices in range of the phone, their links, GATT tables,
 * notifications and MTU. Faults come from the installation's fault table, under the path
 * "/radio/" + the device's address.
 */
export class SimRadio {
  /** Whether the phone's Bluetooth adapter is on. */
  powered = true;
  private readonly devices = new Map<string, SimMeshDevice>();
  private readonly pendingConnects = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly linkListeners = new Map<string, Set<Listener<LinkState>>>();
  private readonly mtuListeners = new Map<string, Set<Listener<number>>>();
  private readonly valueListeners = new Map<string, Set<Listener<Uint8Array>>>();

  constructor(
    private readonly control: SimControl,
    specs: readonly SimMeshDeviceSpec[] = [],
  ) {
    for (const spec of specs) this.add(spec);
  }

  /** Puts a device in range. */
  add(spec: SimMeshDeviceSpec): SimMeshDevice {
    const device = new SimMeshDevice(spec, {
      notify: (source, characteristic, value) => {
        if (!source.notifying.has(characteristic)) return;
        this.deliver(source.address, characteristic, value);
      },
      linkChanged: (source) => this.emitLink(source),
      fault: (kind, source) => this.fault(kind, source),
      later: (ms, work) => void setTimeout(work, ms),
    });
    this.devices.set(device.address, device);
    return device;
  }

  device(address: string): SimMeshDevice | undefined {
    return this.devices.get(address.toUpperCase());
  }

  // The radio backend of the Bluetooth central channel.

  adapterOn(): boolean {
    return this.powered;
  }

  scan(serviceUuids: string[], windowMs: number): Promise<{ device: string; name: string; rssi: number; manufacturerData: Map<number, Uint8Array>; serviceUuids: string[] }[]> {
    if (!this.powered) return Promise.reject(new SimRadioError("adapter_off", "Bluetooth is off"));
    const wanted = new Set(serviceUuids.map((uuid) => uuid.toLowerCase()));
    return new Promise((resolve) => {
      setTimeout(() => {
        const heard = [...this.devices.values()]
          .filter(() => wanted.size === 0 || wanted.has(MeshGatt.provisioningService))
          .map((device) => ({
            device: device.address,
            name: device.name,
            rssi: device.rssi,
            manufacturerData: new Map([[MESH_COMPANY_ID, device.manufacturerData()]]),
            serviceUuids: [MeshGatt.provisioningService],
          }));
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
    this.connected(address);
    return structuredClone([...MESH_SERVICES]);
  }

  setNotify(address: string, service: string, characteristic: string, enabled: boolean): void {
    const device = this.connected(address);
    if (!this.characteristic(service, characteristic).notify) throw new SimRadioError("unknown_characteristic", `${characteristic} does not notify`);
    const uuid = characteristic.toLowerCase();
    if (enabled) device.notifying.add(uuid);
    else device.notifying.delete(uuid);
  }

  isNotifying(address: string, service: string, characteristic: string): boolean {
    return this.connected(address).notifying.has(this.characteristic(service, characteristic).uuid);
  }

  async write(address: string, service: string, characteristic: string, value: Uint8Array, withResponse: boolean): Promise<void> {
    const device = this.connected(address);
    const found = this.characteristic(service, characteristic);
    if (withResponse ? !found.write : !found.writeWithoutResponse) throw new SimRadioError("write_failed", `${characteristic} does not take this kind of write`);
    const copy = Uint8Array.from(value);
    this.deliver(device.address, found.uuid, copy);
    device.received(found.uuid, copy);
  }

  lastValue(address: string, service: string, characteristic: string): Uint8Array {
    return this.known(address).lastValues.get(this.characteristic(service, characteristic).uuid) ?? new Uint8Array(0);
  }

  watchValue(address: string, service: string, characteristic: string, listener: Listener<Uint8Array>): () => void {
    return watch(this.valueListeners, `${address.toUpperCase()}|${this.characteristic(service, characteristic).uuid}`, listener);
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

  private characteristic(service: string, characteristic: string): Characteristic {
    const found = MESH_SERVICES.find((candidate) => candidate.uuid === service.toLowerCase())?.characteristics.find((candidate) => candidate.uuid === characteristic.toLowerCase());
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
