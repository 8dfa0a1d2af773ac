import { readFileSync } from "node:fs";
import { writeFileAtomically } from "../atomic-file.js";
import type { MeshDeviceOwnState } from "./sim-mesh-device.js";

/** Where the radio keeps what its devices hold of themselves, by device address. */
export interface MeshDeviceStateStore {
  /** What the device of this address kept, when it kept anything. */
  load(address: string): MeshDeviceOwnState | undefined;
  save(address: string, state: MeshDeviceOwnState): void;
}

const FORMAT = 1;

/**
 * What the Bluetooth devices keep of themselves (bound or not, the firmware version they run) in a
 * JSON file of the simulation's data folder, readable by the owner only: a device bound without the
 * cloud hearing of it, or restarted into an image the cloud never recorded, is found so at the next
 * start. Each save replaces the file whole. A missing file, or one this version cannot read, holds
 * nothing: the devices start as the cloud's records and the demo describe them; `fresh` forgets
 * what the file held.
 */
export class MeshDeviceStateFile implements MeshDeviceStateStore {
  private readonly devices: Map<string, MeshDeviceOwnState>;

  constructor(
    readonly file: string,
    fresh = false,
  ) {
    this.devices = fresh ? new Map() : read(file);
    if (fresh) this.write();
  }

  load(address: string): MeshDeviceOwnState | undefined {
    const state = this.devices.get(address);
    return state === undefined ? undefined : { ...state };
  }

  save(address: string, state: MeshDeviceOwnState): void {
    this.devices.set(address, { ...state });
    this.write();
  }

  private write(): void {
    writeFileAtomically(this.file, JSON.stringify({ format: FORMAT, devices: Object.fromEntries(this.devices) }));
  }
}

function read(file: string): Map<string, MeshDeviceOwnState> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") console.error(`sim: ${file} is unreadable, the devices start as the cloud knows them: ${String(error)}`);
    return new Map();
  }
  const { format, devices } = (typeof parsed === "object" && parsed !== null ? parsed : {}) as { format?: unknown; devices?: unknown };
  if (format !== FORMAT || typeof devices !== "object" || devices === null) return new Map();
  return new Map(Object.entries(devices).filter((entry): entry is [string, MeshDeviceOwnState] => isOwnState(entry[1])));
}

function isOwnState(value: unknown): value is MeshDeviceOwnState {
  if (typeof value !== "object" || value === null) return false;
  const { bound, version } = value as Record<string, unknown>;
  return typeof bound === "boolean" && (version === null || typeof version === "string");
}
