import { createHash } from "node:crypto";
import { simSettings } from "../sim-settings.js";
import type { RadioMessage, SimFault } from "../sim-faults.js";
import { bindKey, CLOUD_RANDOM_LENGTH, factoryKey, makeProof, openBindInfo } from "./mesh-bind-crypto.js";
import { SimOtaTarget, type SimOtaSpec } from "./sim-ota-target.js";

/** The GATT profile of the mesh devices. */
export const MeshGatt = {
  provisioningService: "0000fe99-0000-1000-8000-00805f9b34fb",
  pduIn: "00000011-0000-1000-8000-00805f9b34fb",
  pduOut: "00000022-0000-1000-8000-00805f9b34fb",
  commandService: "2f57e40c-b1f6-4e59-b446-147fad132fff",
  command: "a43c8abc-cc61-4aab-a11b-d4e6a807b7fc",
} as const;

export const MESH_COMPANY_ID = 0x0164;
const PDU_TYPE = 0x05;
const Message = { start: 0x00, startAnswer: 0x01, random: 0x02, proof: 0x03, bindInfo: 0x04, confirmation: 0x05 } as const;
const START_BODY = [0x01, 0x64];
const COMMAND_IDENTIFY = 0x01;
const COMMAND_RESET = 0x00;
const COMMAND_LENGTH = 17;
const DEFAULT_MTU = 23;
const MAX_MTU = 247;

export interface SimMeshDeviceSpec {
  /** Display form, lower-case groups joined by ":" (the first group is the last advertised byte). */
  mac: string;
  pid: number;
  did: bigint;
  bound?: boolean;
  identify?: boolean;
  name?: string;
  rssi?: number;
  /** Status byte of its identify and reset answers: 0 done, 1 limit of times reached, other values failed. */
  identifyStatus?: number;
  resetStatus?: number;
  /** Largest ATT MTU it agrees to (247 when not given). */
  maxMtu?: number;
  /** A device that takes firmware over the air serves the OTA profile. */
  ota?: SimOtaSpec;
  /** Takes connections but never answers a provisioning message. */
  silent?: boolean;
  /** Answers this provisioning message with a wrong header, as a device with a broken firmware does. */
  wrongAnswerAt?: RadioMessage;
}

export type LinkState = "disconnected" | "connecting" | "connected" | "disconnecting";

/** What a device keeps in itself across restarts, whatever the cloud records: whether it is bound, and the firmware version it runs. */
export interface MeshDeviceOwnState {
  bound: boolean;
  /** Null for a device that takes no firmware over the air. */
  version: string | null;
}

/** How a device reaches the radio: its notifications, link changes and the faults in force. */
export interface MeshDeviceHost {
  notify(device: SimMeshDevice, characteristic: string, value: Uint8Array): void;
  linkChanged(device: SimMeshDevice): void;
  /** Its own state changed (a binding taken or forgotten, a version restarted into): it keeps it before it answers. */
  kept(device: SimMeshDevice): void;
  fault<K extends SimFault["kind"]>(kind: K, device: SimMeshDevice): Extract<SimFault, { kind: K }> | undefined;
  /** Runs after the device's think time (the radio's clock). */
  later(ms: number, work: () => void): void;
}

/** Time a device takes to answer a message. */
const ANSWER_MS = 10;

/**
 * A simulated mesh device: it advertises, takes a connection, answers identify and reset on its
 * command characteristic and runs its half of the provisioning exchange, checking every byte it
 * gets. Its factory key is the one the cloud derives from its did.
 */
export class SimMeshDevice {
  readonly address: string;
  readonly macBytes: Uint8Array;
  readonly pid: number;
  readonly did: bigint;
  bound: boolean;
  readonly identify: boolean;
  readonly name: string;
  readonly rssi: number;
  identifyStatus: number;
  resetStatus: number;
  silent: boolean;
  readonly wrongAnswerAt: RadioMessage | undefined;
  link: LinkState = "disconnected";
  mtu = DEFAULT_MTU;
  /** The binding the device took from the cloud's bind information. */
  binding: Record<string, unknown> | null = null;
  readonly notifying = new Set<string>();
  readonly lastValues = new Map<string, Uint8Array>();
  /** Identify and reset commands taken, oldest first. */
  readonly commandsTaken: number[] = [];
  /** How often the device blinked to show itself: identify commands it carried out. */
  blinks = 0;
  /** The OTA half of a device that takes firmware over the air. */
  readonly ota: SimOtaTarget | null;
  /** Until this time (the radio's clock, ms) the device does not advertise: it is restarting. */
  silentUntil = 0;
  private readonly maxMtu: number;
  /** Counts links; an answer prepared on an earlier link is never sent on a later one. */
  linkEpoch = 0;
  private cloudRandom: Uint8Array | null = null;
  private random2: Uint8Array | null = null;
  private readonly key: Buffer;

  constructor(
    spec: SimMeshDeviceSpec,
    private readonly host: MeshDeviceHost,
  ) {
    const groups = spec.mac.split(":");
    if (groups.length !== 6 || !groups.every((group) => /^[0-9a-fA-F]{2}$/.test(group))) throw new Error(`"${spec.mac}" is not a MAC address`);
    this.address = groups.join(":").toUpperCase();
    this.macBytes = Uint8Array.from(groups.reverse().map((group) => Number.parseInt(group, 16)));
    this.pid = spec.pid;
    this.did = spec.did;
    this.bound = spec.bound ?? false;
    this.identify = spec.identify ?? true;
    this.name = spec.name ?? "Lumivane Mesh";
    this.rssi = spec.rssi ?? -60;
    this.identifyStatus = spec.identifyStatus ?? 0;
    this.resetStatus = spec.resetStatus ?? 0;
    this.silent = spec.silent ?? false;
    this.wrongAnswerAt = spec.wrongAnswerAt;
    this.key = factoryKey(spec.did);
    this.maxMtu = spec.maxMtu ?? MAX_MTU;
    this.ota =
      spec.ota === undefined
        ? null
        : new SimOtaTarget(spec.ota, {
            notify: (characteristic, value) => this.answer(characteristic, value),
            fault: (kind) => this.host.fault(kind, this),
            drop: () => this.dropLink(),
            restart: (silentMs, done) => {
              this.dropLink();
              this.silentUntil = Date.now() + silentMs;
              this.host.later(silentMs, done);
            },
            kept: () => this.host.kept(this),
            later: (ms, work) => this.host.later(ms, work),
          });
  }

  /** What it keeps of itself across restarts. */
  ownState(): MeshDeviceOwnState {
    return { bound: this.bound, version: this.ota?.version ?? null };
  }

  /** Takes up again what it kept before a restart of the installation. */
  resume(state: MeshDeviceOwnState): void {
    this.bound = state.bound;
    if (this.ota !== null && state.version !== null) this.ota.version = state.version;
  }

  /** The manufacturer data it advertises under the company identifier 0x0164. */
  manufacturerData(): Uint8Array {
    const data = new Uint8Array(19);
    const view = new DataView(data.buffer);
    view.setUint32(0, this.pid >>> 0, false);
    data.set(this.macBytes, 4);
    view.setBigInt64(10, this.did, false);
    data[18] = (this.bound ? 1 : 0) | (this.identify ? 2 : 0);
    return data;
  }

  /** The device's side of a completed write. */
  received(characteristic: string, value: Uint8Array): void {
    if (characteristic === MeshGatt.command) this.command(value);
    else if (characteristic === MeshGatt.pduIn) this.pdu(value);
  }

  /** The link went down: the exchange starts over on the next connection. */
  linkLost(): void {
    this.linkEpoch += 1;
    this.cloudRandom = null;
    this.random2 = null;
    this.notifying.clear();
    this.mtu = DEFAULT_MTU;
    this.ota?.linkLost();
  }

  /** The device ends the link on its own. */
  dropLink(): void {
    if (this.link === "disconnected") return;
    this.link = "disconnected";
    this.linkLost();
    this.host.linkChanged(this);
  }

  requestMtu(mtu: number): number {
    this.mtu = Math.max(DEFAULT_MTU, Math.min(this.maxMtu, mtu));
    return this.mtu;
  }

  private command(value: Uint8Array): void {
    if (value.length !== COMMAND_LENGTH) return;
    const kind = value[0];
    if (kind !== COMMAND_IDENTIFY && kind !== COMMAND_RESET) return;
    const expected = createHash("md5").update(this.macBytes).update(simSettings.productWord, "ascii").digest();
    const tokenHolds = expected.equals(Buffer.from(value.subarray(1)));
    this.commandsTaken.push(kind);
    let status = kind === COMMAND_IDENTIFY ? this.identifyStatus : this.resetStatus;
    if (!tokenHolds) status = 2;
    if (kind === COMMAND_IDENTIFY && status === 0) this.blinks += 1;
    if (kind === COMMAND_RESET && status === 0) this.forgetProject();
    this.answer(MeshGatt.command, Uint8Array.of(kind, status));
  }

  /** Forgets its project, as after a factory reset: it advertises as unprovisioned and can be bound again. */
  forgetProject(): void {
    this.bound = false;
    this.binding = null;
    this.host.kept(this);
  }

  private pdu(value: Uint8Array): void {
    if (value.length < 2 || value[0] !== PDU_TYPE || this.silent) return;
    const message = value[1];
    if (message === Message.start) this.start(value);
    else if (message === Message.random) this.random(value.subarray(2));
    else if (message === Message.bindInfo) this.bindInfo(value.subarray(2));
  }

  private start(value: Uint8Array): void {
    if (value.length !== 4 || value[2] !== START_BODY[0] || value[3] !== START_BODY[1]) return;
    if (this.dropsAt("start")) return;
    const slow = this.host.fault("radio_slow_start", this);
    const header = this.wrongAt("start") ? Message.random : Message.startAnswer;
    this.answer(MeshGatt.pduOut, Uint8Array.of(PDU_TYPE, header, ...START_BODY), slow?.ms ?? 0);
  }

  private random(cloudRandom: Uint8Array): void {
    if (cloudRandom.length !== CLOUD_RANDOM_LENGTH) return;
    if (this.dropsAt("random")) return;
    const proof = makeProof(this.key, cloudRandom);
    this.cloudRandom = Uint8Array.from(cloudRandom);
    this.random2 = proof.random2;
    const header = this.wrongAt("random") ? Message.bindInfo : Message.proof;
    this.answer(MeshGatt.pduOut, Uint8Array.from([PDU_TYPE, header, ...proof.iv1, ...proof.encryptedRandom, ...proof.random2]));
  }

  private bindInfo(sealed: Uint8Array): void {
    if (this.cloudRandom === null || this.random2 === null) return;
    if (this.dropsAt("bindInfo")) return;
    const binding = openBindInfo(bindKey(this.key, this.cloudRandom, this.random2), sealed);
    if (binding === null || binding.did !== this.did.toString()) return;
    this.binding = binding;
    this.bound = true;
    this.host.kept(this);
    const header = this.wrongAt("bindInfo") ? 0x06 : Message.confirmation;
    this.answer(MeshGatt.pduOut, Uint8Array.of(PDU_TYPE, header, 0x00));
  }

  private dropsAt(message: RadioMessage): boolean {
    if (this.host.fault("radio_link_drop", this)?.message !== message) return false;
    this.dropLink();
    return true;
  }

  private wrongAt(message: RadioMessage): boolean {
    return this.wrongAnswerAt === message || this.host.fault("radio_wrong_pdu", this)?.message === message;
  }

  private answer(characteristic: string, value: Uint8Array, extraMs = 0): void {
    const epoch = this.linkEpoch;
    this.host.later(ANSWER_MS + extraMs, () => {
      if (this.link === "connected" && epoch === this.linkEpoch) this.host.notify(this, characteristic, value);
    });
  }
}
