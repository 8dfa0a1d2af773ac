import { createDecipheriv, createHash, randomBytes } from "node:crypto";
import { simSettings } from "../sim-settings.js";
import type { SimFault } from "../sim-faults.js";

/** The OTA profile a mesh device serves: the service and its control, data and authorisation characteristics. */
export const OtaGattProfile = {
  service: "1d14d6ee-fd63-4fa1-bfa4-8f47b42119f0",
  control: "f7bf3564-fb6d-4e53-88a4-5e37e0326063",
  data: "984227f3-34fc-4045-a5d0-2c581f81a153",
  authorization: "b35e3d49-12b2-4346-9912-0c7f5eb9bbc8",
} as const;

/** A firmware image a device can install: its digest, its length and the version it brings. */
export interface SimOtaImage {
  md5: string;
  length: number;
  version: string;
}

export interface SimOtaSpec {
  /** The device key the cloud holds for the device, as hexadecimal text. */
  deviceKey: string;
  /** The version it runs. */
  version: string;
  /** The images made for it (its product's firmware files). */
  images(): readonly SimOtaImage[];
  /** The device reports its new version after the restart that installs it. */
  installed?(version: string): void;
  /** The device takes every image corrupted, so each upload fails its digest check at the end. */
  corruptsImages?: boolean;
}

/** What the OTA half of a device needs of the device and the radio. */
export interface OtaTargetHost {
  notify(characteristic: string, value: Uint8Array): void;
  fault<K extends SimFault["kind"]>(kind: K): Extract<SimFault, { kind: K }> | undefined;
  /** Drops the link. */
  drop(): void;
  /** Drops the link and keeps the device silent this long (a restart). */
  restart(silentMs: number, done: () => void): void;
  /** The version it runs changed: the device keeps it across restarts. */
  kept(): void;
  later(ms: number, work: () => void): void;
}

/** A refusal of a write, which the central reports as a failed write. */
export class SimOtaRefusal extends Error {
  constructor(
    message: string,
    readonly code: "write_failed" | "not_connected" = "write_failed",
  ) {
    super(message);
  }
}

const RANDOM_LENGTH = 128;
const ACCEPTED = Uint8Array.of(0x01, 0x64);
const REFUSED = Uint8Array.of(0x00, 0x00);
/** Time between acknowledging the end byte and the restart, and the restart's silence. */
const RESTART_AFTER_MS = 20;
const RESTART_SILENT_MS = 300;

/**
 * The device's side of a firmware upload: it admits a phone that proves it holds the device key and
 * the installation's word, takes the image in chunks, checks the digest when the end byte comes
 * (acknowledging it only for an image made for it), then restarts into the new version.
 */
export class SimOtaTarget {
  version: string;
  /** Bytes of the image taken so far in this transfer. */
  receivedBytes = 0;
  private random: Uint8Array | null = null;
  private authorised = false;
  private receiving = false;
  private chunks: Uint8Array[] = [];

  constructor(
    private readonly spec: SimOtaSpec,
    private readonly host: OtaTargetHost,
  ) {
    this.version = spec.version;
  }

  /** A write to one of the profile's characteristics; throws `SimOtaRefusal` to refuse it. */
  write(characteristic: string, value: Uint8Array): void {
    if (characteristic === OtaGattProfile.authorization) this.authorization(value);
    else if (characteristic === OtaGattProfile.control) this.control(value);
    else if (characteristic === OtaGattProfile.data) this.data(value);
  }

  /** The link went down: the phone must authorise again and the transfer starts over. */
  linkLost(): void {
    this.random = null;
    this.authorised = false;
    this.receiving = false;
    this.chunks = [];
    this.receivedBytes = 0;
  }

  private authorization(value: Uint8Array): void {
    if (value.length < 2 || value[0] !== 0x07) return;
    if (value[1] === 0x00 && value.length === 4 && value[2] === 0x01 && value[3] === 0x64) {
      this.random = randomBytes(RANDOM_LENGTH);
      this.answer(Uint8Array.from([0x07, 0x01, ...this.random]));
    } else if (value[1] === 0x02 && this.random !== null) {
      const accepted = value.length === 2 + 16 + RANDOM_LENGTH && this.proofHolds(value.subarray(2)) && this.host.fault("radio_ota_refuse") === undefined;
      this.authorised = accepted;
      this.random = null;
      this.answer(Uint8Array.from([0x07, 0x03, ...(accepted ? ACCEPTED : REFUSED)]));
    }
  }

  private proofHolds(proof: Uint8Array): boolean {
    const keyText = this.spec.deviceKey;
    if (!/^([0-9a-fA-F]{2})+$/.test(keyText)) return false;
    const key = createHash("md5").update(Buffer.from(keyText, "hex")).update(simSettings.otaKeyWord, "ascii").digest();
    const decipher = createDecipheriv("aes-128-cbc", key, proof.subarray(0, 16)).setAutoPadding(false);
    const plain = Buffer.concat([decipher.update(proof.subarray(16)), decipher.final()]);
    return this.random !== null && plain.equals(Buffer.from(this.random));
  }

  private control(value: Uint8Array): void {
    if (value.length !== 1) throw new SimOtaRefusal("a control write is one byte");
    if (!this.authorised) throw new SimOtaRefusal("the phone is not authorised");
    if (value[0] === 0x00) {
      this.receiving = true;
      this.chunks = [];
      this.receivedBytes = 0;
    } else if (value[0] === 0x03) {
      this.end();
    } else {
      throw new SimOtaRefusal(`unknown control byte ${value[0]}`);
    }
  }

  private data(value: Uint8Array): void {
    if (!this.receiving) throw new SimOtaRefusal("no transfer was started");
    if (value.length % 4 !== 0) throw new SimOtaRefusal("a chunk is a multiple of 4 bytes");
    const chunk = Uint8Array.from(value);
    if ((this.spec.corruptsImages === true || this.host.fault("radio_ota_corrupt") !== undefined) && this.receivedBytes === 0) chunk[0] = chunk[0]! ^ 0xff;
    this.chunks.push(chunk);
    this.receivedBytes += chunk.length;
    const drop = this.host.fault("radio_ota_drop");
    if (drop !== undefined && this.receivedBytes >= drop.afterBytes) {
      this.host.drop();
      throw new SimOtaRefusal("the link dropped", "not_connected");
    }
  }

  /** The end byte: acknowledged only when the image is one made for the device, whole and padded with 0xFF. */
  private end(): void {
    const image = Buffer.concat(this.chunks);
    const match = this.spec.images().find((candidate) => {
      if (image.length !== Math.ceil(candidate.length / 4) * 4) return false;
      if (!image.subarray(candidate.length).every((byte) => byte === 0xff)) return false;
      return createHash("md5").update(image.subarray(0, candidate.length)).digest("hex") === candidate.md5;
    });
    this.receiving = false;
    this.chunks = [];
    if (match === undefined) throw new SimOtaRefusal("the image's digest does not match");
    const restart = () =>
      this.host.restart(RESTART_SILENT_MS, () => {
        this.version = match.version;
        this.host.kept();
        this.spec.installed?.(match.version);
      });
    if (this.host.fault("radio_ota_restart_unacked") !== undefined) {
      restart();
      throw new SimOtaRefusal("the device restarted before acknowledging the end byte", "not_connected");
    }
    this.host.later(RESTART_AFTER_MS, restart);
  }

  private answer(value: Uint8Array): void {
    this.host.notify(OtaGattProfile.authorization, value);
  }
}
