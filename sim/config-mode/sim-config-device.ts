import { createDecipheriv, createECDH, createHash, randomBytes } from "node:crypto";
import { createSocket, type Socket as UdpSocket } from "node:dgram";
import { createServer, type Server, type Socket } from "node:net";
import { sealLumiFrame } from "../lan/lumi-frame.js";
import type { ConfigReplyFault, SimFault } from "../sim-faults.js";
import type { ConfiguredNode } from "../sim-model.js";
import { simSettings } from "../sim-settings.js";

export type ConfigDeviceKind = "wifi" | "gateway";

export const ConfigDiscoveryTokens: Record<ConfigDeviceKind, string> = {
  wifi: "LUMIVANE_DEVICE_CONFIG_DISCOVER",
  gateway: "LUMIVANE_GATEWAY_CONFIG_DISCOVER",
};

export interface SimConfigDeviceSpec {
  kind: ConfigDeviceKind;
  /** 127.0.0.x: the device's own loopback address. */
  ip: string;
  /** As the device reports it in its discovery reply. */
  mac: string;
  pid: string;
  did: string;
  /** The hotspot it offers while waiting; `joinedInSettings` marks the one the phone's user joins in the Wi-Fi settings. */
  hotspot?: { ssid: string; joinedInSettings?: boolean };
  /** A gateway's: the MACs of the mesh devices provisioned into its mesh earlier, which it serves once it is on the network. */
  mesh?: readonly string[];
}

/** What a device was told by a configuration it accepted. */
export interface AcceptedConfiguration {
  server: string | null;
  password: string | null;
  bindToken: string;
  gmtOffset: number;
  bindType: number;
  ssid: string | null;
  resId: number;
  /** The project record it joined with the bind token; null when the cloud did not know the token. */
  joinedAs: string | null;
}

/** Joins a configured device to the project with its bind token; the record's id, or undefined. */
export type JoinProject = (bindToken: string, node: ConfiguredNode) => string | undefined;

/** Whether a device told to use this router network and password gets onto it. */
export type ReachesNetwork = (ssid: string, password: string) => boolean;

const PUBLIC_KEY_LENGTH = 64;
const HEADER = 8;
const IV = 16;
const BLOCK = 16;
const PARAM_KEYS = ["server", "password", "bind_token", "port", "gmt_offset", "bind_type", "ssid", "resId"];

/** What a configuration-mode device asks of the installation around it. */
export interface ConfigDeviceSurroundings {
  /** Whether it is in configuration mode: no record of a project has it bound. */
  waiting(): boolean;
  /** The app looked for devices of its kind on the local network. */
  lookedFor?(): void;
}

/**
 * A Wi-Fi device or gateway waiting in configuration mode on its own loopback address (while no
 * project has it bound; it leaves configuration mode when it joins one and is back when its record
 * is unbound): it answers
 * its discovery token, takes one configuration session on the configuration port (raw public keys,
 * the AES key from the ECDH secret and the key word, one "config_device" frame that it checks key
 * by key) and answers {"result":"ok"}, or the fault in force under "/config/" + its MAC. Once it
 * has answered "ok" it joins the project with the bind token, server and Wi-Fi it was given, unless
 * the router network refuses it (a wrong password): then it never comes online.
 */
export class SimConfigDevice {
  /** The configurations it accepted, oldest first. */
  readonly accepted: AcceptedConfiguration[] = [];
  /** Why it refused a session: unsound keys, frames or configurations. */
  readonly refusals: string[] = [];
  private server: Server | null = null;
  private discovery: UdpSocket | null = null;
  private replies: UdpSocket | null = null;

  constructor(
    readonly spec: SimConfigDeviceSpec,
    private readonly faults: () => SimFault[],
    private readonly joinProject: JoinProject,
    private readonly reachesNetwork: ReachesNetwork = () => true,
    private readonly surroundings: ConfigDeviceSurroundings = { waiting: () => true },
  ) {}

  async start(discoveryPort: number, configurationPort: number): Promise<{ discoveryPort: number; configurationPort: number }> {
    const server = createServer((socket) => this.accept(socket));
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(configurationPort, this.spec.ip, () => resolve());
    });
    this.server = server;
    const replies = (this.replies = createSocket("udp4"));
    await bind(replies, 0, this.spec.ip);
    const discovery = (this.discovery = createSocket({ type: "udp4", reuseAddr: true }));
    discovery.on("message", (message, sender) => {
      if (message.toString("utf8") !== ConfigDiscoveryTokens[this.spec.kind] || !this.surroundings.waiting()) return;
      this.surroundings.lookedFor?.();
      replies.send(`pid:${this.spec.pid}\r\nmac:${this.spec.mac}\r\ndid:${this.spec.did}\r\n`, sender.port, sender.address);
    });
    await bind(discovery, discoveryPort, "127.255.255.255");
    return { discoveryPort: discovery.address().port, configurationPort: (server.address() as { port: number }).port };
  }

  async stop(): Promise<void> {
    this.discovery?.close();
    this.replies?.close();
    this.discovery = this.replies = null;
    const server = this.server;
    this.server = null;
    if (server !== null) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private fault(): ConfigReplyFault | undefined {
    const path = `/config/${this.spec.mac}`;
    const fault = this.faults().find((candidate): candidate is Extract<SimFault, { kind: "config_reply" }> => candidate.kind === "config_reply" && path.startsWith(candidate.pathPrefix));
    return fault?.reply;
  }

  private accept(socket: Socket): void {
    let pending = Buffer.alloc(0);
    let key: Buffer | null = null;
    const refuse = (why: string): void => {
      this.refusals.push(why);
      socket.destroy();
    };
    socket.on("error", () => socket.destroy());
    if (!this.surroundings.waiting()) {
      socket.destroy();
      return;
    }
    socket.on("data", (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      if (key === null) {
        if (pending.length < PUBLIC_KEY_LENGTH) return;
        const phoneKey = pending.subarray(0, PUBLIC_KEY_LENGTH);
        pending = pending.subarray(PUBLIC_KEY_LENGTH);
        const pair = createECDH("prime256v1");
        const own = pair.generateKeys().subarray(1);
        let secret: Buffer;
        try {
          secret = pair.computeSecret(Buffer.concat([Buffer.of(4), phoneKey]));
        } catch {
          refuse("the phone's public key is not a point of the curve");
          return;
        }
        if (this.fault() === "short_public_key") {
          socket.end(own.subarray(0, 32));
          return;
        }
        key = createHash("md5").update(secret).update(simSettings.configKeyWord, "ascii").digest();
        socket.write(own);
        return;
      }
      if (pending.length < HEADER) return;
      if (!pending.subarray(0, 4).equals(Buffer.from("LUMI"))) {
        refuse("the configuration is not a frame");
        return;
      }
      const plainLength = pending.readUInt32BE(4);
      const total = HEADER + IV + Math.ceil(plainLength / BLOCK) * BLOCK;
      if (plainLength === 0 || plainLength > 64 * 1024) {
        refuse(`unacceptable plain length ${plainLength}`);
        return;
      }
      if (pending.length < total) return;
      const text = open(key, pending.subarray(0, total), plainLength);
      const configuration = text === null ? null : readConfiguration(text);
      if (configuration === null) {
        refuse(`unsound configuration ${text === null ? "frame" : text}`);
        return;
      }
      this.answer(socket, key, configuration);
    });
  }

  private answer(socket: Socket, key: Buffer, configuration: AcceptedConfiguration): void {
    const fault = this.fault();
    if (fault === "not_a_frame") {
      socket.write(randomBytes(40));
      return;
    }
    if (fault === "refuse") {
      socket.write(sealLumiFrame(key, '{"result":"fail"}'));
      return;
    }
    socket.write(sealLumiFrame(key, '{"result":"ok"}'));
    if (configuration.bindType === 2 && !this.reachesNetwork(configuration.ssid ?? "", configuration.password ?? "")) {
      // Told a router password that is wrong, it never comes online.
      this.accepted.push({ ...configuration, joinedAs: null });
      return;
    }
    const { kind, did, mac, pid, mesh = [] } = this.spec;
    const joinedAs = this.joinProject(configuration.bindToken, { kind, did, mac, pid, server: configuration.server, ssid: configuration.ssid, mesh }) ?? null;
    this.accepted.push({ ...configuration, joinedAs });
  }
}

function open(key: Buffer, frame: Buffer, plainLength: number): string | null {
  try {
    const decipher = createDecipheriv("aes-128-cbc", key, frame.subarray(HEADER, HEADER + IV)).setAutoPadding(false);
    const filled = Buffer.concat([decipher.update(frame.subarray(HEADER + IV)), decipher.final()]);
    if (!filled.subarray(plainLength).every((byte) => byte === 0)) return null;
    return new TextDecoder("utf-8", { fatal: true }).decode(filled.subarray(0, plainLength));
  } catch {
    return null;
  }
}

/** The configuration when the text is exactly the "config_device" command, keys in order and of their types. */
function readConfiguration(text: string): AcceptedConfiguration | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const command = value as Record<string, unknown>;
  if (Object.keys(command).join() !== "method,params" || command.method !== "config_device") return null;
  const params = command.params as Record<string, unknown>;
  if (typeof params !== "object" || params === null || Object.keys(params).join() !== PARAM_KEYS.join()) return null;
  const { server, password, bind_token: bindToken, port, gmt_offset: gmtOffset, bind_type: bindType, ssid, resId } = params;
  const textOrNull = (item: unknown): item is string | null => item === null || typeof item === "string";
  if (!textOrNull(server) || typeof bindToken !== "string" || bindToken === "" || port !== 80) return null;
  if (typeof gmtOffset !== "number" || !Number.isInteger(gmtOffset / 3600) || Math.abs(gmtOffset) > 14 * 3600) return null;
  if (typeof resId !== "number" || !Number.isInteger(resId)) return null;
  if (bindType === 1 && (password !== null || ssid !== null)) return null;
  if (bindType === 2 && (typeof password !== "string" || typeof ssid !== "string" || ssid === "")) return null;
  if (bindType !== 1 && bindType !== 2) return null;
  return { server, password: password as string | null, bindToken, gmtOffset, bindType, ssid: ssid as string | null, resId, joinedAs: null };
}

function bind(socket: UdpSocket, port: number, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once("error", reject);
    socket.bind(port, address, () => {
      socket.off("error", reject);
      resolve();
    });
  });
}
