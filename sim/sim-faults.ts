/**
 * Faults the simulated installation can be told to show, so that the app's failure paths can be
 * tested. One fault of each kind is active at a time; switching a kind on again replaces it.
 * A new kind of fault is a new member of `SimFault` and a reader in `faultReaders`.
 */
export type SimFault =
  /** Answer every cloud request under the path prefix with this HTTP status and a failure envelope. */
  | { kind: "http_status"; pathPrefix: string; status: number }
  /** Hold every cloud request under the path prefix this long before answering it. */
  | { kind: "delay_ms"; pathPrefix: string; ms: number }
  /** Close the connection of every cloud request under the path prefix without an answer. */
  | { kind: "drop_connection"; pathPrefix: string }
  /** Answer every cloud request under the path prefix with HTTP 200 and a refusing envelope of this code ("1600": no authority). */
  | { kind: "reply_code"; pathPrefix: string; code: string }
  /** Cloud upgrade jobs of the devices under the path prefix ("/upgrade/" + device id) end failed. */
  | { kind: "cloud_upgrade_fails"; pathPrefix: string }
  /*
   * Faults of the simulated devices. Their path is "/radio/" followed by a mesh device's address
   * (upper-case MAC) or "/config/" followed by a configuration-mode device's MAC; an empty prefix
   * hits every device of the road.
   */
  /** The mesh device does not answer connection attempts. */
  | { kind: "radio_no_answer"; pathPrefix: string }
  /** The mesh device answers this provisioning message with a wrong header. */
  | { kind: "radio_wrong_pdu"; pathPrefix: string; message: RadioMessage }
  /** The mesh device drops the link when this provisioning message arrives. */
  | { kind: "radio_link_drop"; pathPrefix: string; message: RadioMessage }
  /** The mesh device holds its answer to the start message this long. */
  | { kind: "radio_slow_start"; pathPrefix: string; ms: number }
  /** The mesh device does not advertise: no scan hears it. */
  | { kind: "radio_hidden"; pathPrefix: string }
  /** The mesh device refuses every firmware-upload proof. */
  | { kind: "radio_ota_refuse"; pathPrefix: string }
  /** The mesh device drops the link once it has taken this many bytes of a firmware image. */
  | { kind: "radio_ota_drop"; pathPrefix: string; afterBytes: number }
  /** The mesh device takes the first chunk of a firmware image corrupted (its digest check fails at the end). */
  | { kind: "radio_ota_corrupt"; pathPrefix: string }
  /** The mesh device restarts into a good image before its acknowledgement of the end byte leaves it. */
  | { kind: "radio_ota_restart_unacked"; pathPrefix: string }
  /** The mesh device's link runs at this rate: a connection event every `intervalMs`, `packetsPerInterval` packets in each. */
  | { kind: "radio_slow_link"; pathPrefix: string; intervalMs: number; packetsPerInterval: number }
  /** The configuration-mode device answers its configuration with this reply. */
  | { kind: "config_reply"; pathPrefix: string; reply: ConfigReplyFault };

/** The provisioning messages a mesh device fault can name: the start, the cloud's random, the bind information. */
export const radioMessages = ["start", "random", "bindInfo"] as const;
export type RadioMessage = (typeof radioMessages)[number];

/** A configuration-mode device's bad answers: a refusal frame, bytes that are no frame, or a wrong-size public key. */
export const configReplyFaults = ["refuse", "not_a_frame", "short_public_key"] as const;
export type ConfigReplyFault = (typeof configReplyFaults)[number];

export type FaultKind = SimFault["kind"];

export class SimFaultError extends Error {}

type FaultReader<K extends FaultKind> = (input: Record<string, unknown>) => Extract<SimFault, { kind: K }>;

const faultReaders: { [K in FaultKind]: FaultReader<K> } = {
  http_status: (input) => ({ kind: "http_status", pathPrefix: pathPrefix(input), status: integer(input, "status", 100, 599) }),
  delay_ms: (input) => ({ kind: "delay_ms", pathPrefix: pathPrefix(input), ms: integer(input, "ms", 0, 600_000) }),
  drop_connection: (input) => ({ kind: "drop_connection", pathPrefix: pathPrefix(input) }),
  reply_code: (input) => ({ kind: "reply_code", pathPrefix: pathPrefix(input), code: integerText(input, "code") }),
  cloud_upgrade_fails: (input) => ({ kind: "cloud_upgrade_fails", pathPrefix: pathPrefix(input) }),
  radio_no_answer: (input) => ({ kind: "radio_no_answer", pathPrefix: pathPrefix(input) }),
  radio_wrong_pdu: (input) => ({ kind: "radio_wrong_pdu", pathPrefix: pathPrefix(input), message: choice(input, "message", radioMessages) }),
  radio_link_drop: (input) => ({ kind: "radio_link_drop", pathPrefix: pathPrefix(input), message: choice(input, "message", radioMessages) }),
  radio_slow_start: (input) => ({ kind: "radio_slow_start", pathPrefix: pathPrefix(input), ms: integer(input, "ms", 0, 600_000) }),
  radio_hidden: (input) => ({ kind: "radio_hidden", pathPrefix: pathPrefix(input) }),
  radio_ota_refuse: (input) => ({ kind: "radio_ota_refuse", pathPrefix: pathPrefix(input) }),
  radio_ota_drop: (input) => ({ kind: "radio_ota_drop", pathPrefix: pathPrefix(input), afterBytes: integer(input, "afterBytes", 0, 64 * 1024 * 1024) }),
  radio_ota_corrupt: (input) => ({ kind: "radio_ota_corrupt", pathPrefix: pathPrefix(input) }),
  radio_ota_restart_unacked: (input) => ({ kind: "radio_ota_restart_unacked", pathPrefix: pathPrefix(input) }),
  radio_slow_link: (input) => ({ kind: "radio_slow_link", pathPrefix: pathPrefix(input), intervalMs: integer(input, "intervalMs", 1, 4000), packetsPerInterval: integer(input, "packetsPerInterval", 1, 64) }),
  config_reply: (input) => ({ kind: "config_reply", pathPrefix: pathPrefix(input), reply: choice(input, "reply", configReplyFaults) }),
};

export const faultKinds = Object.keys(faultReaders) as FaultKind[];

/** Reads a fault from outside input (a control request), with a clear error for a bad one. */
export function readFault(input: unknown): SimFault {
  if (typeof input !== "object" || input === null || Array.isArray(input)) throw new SimFaultError("a fault is a JSON object with a \"kind\"");
  const fields = input as Record<string, unknown>;
  const kind = fields.kind;
  if (typeof kind !== "string" || !Object.hasOwn(faultReaders, kind)) throw new SimFaultError(`unknown fault kind ${JSON.stringify(kind)}; known: ${faultKinds.join(", ")}`);
  return faultReaders[kind as FaultKind](fields);
}

export class SimFaults {
  private readonly active = new Map<FaultKind, SimFault>();

  /** Switches a fault on, replacing an active fault of the same kind. */
  set(fault: SimFault): void {
    const checked = readFault(fault);
    this.active.set(checked.kind, checked);
  }

  /** Switches one kind off, or every fault when no kind is given. */
  clear(kind?: FaultKind): void {
    if (kind === undefined) this.active.clear();
    else this.active.delete(kind);
  }

  list(): SimFault[] {
    return [...this.active.values()].map((fault) => ({ ...fault }));
  }

  /** The active fault of this kind when it applies to the path. */
  find<K extends FaultKind>(kind: K, path: string): Extract<SimFault, { kind: K }> | undefined {
    const fault = this.active.get(kind) as Extract<SimFault, { kind: K }> | undefined;
    return fault !== undefined && path.startsWith(fault.pathPrefix) ? { ...fault } : undefined;
  }
}

function pathPrefix(input: Record<string, unknown>): string {
  const value = input.pathPrefix ?? "";
  if (typeof value !== "string") throw new SimFaultError("\"pathPrefix\" must be a text");
  return value;
}

function integer(input: Record<string, unknown>, key: string, min: number, max: number): number {
  const value = input[key];
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) throw new SimFaultError(`"${key}" must be an integer from ${min} to ${max}`);
  return value;
}

function choice<T extends string>(input: Record<string, unknown>, key: string, allowed: readonly T[]): T {
  const value = input[key];
  if (typeof value !== "string" || !(allowed as readonly string[]).includes(value)) throw new SimFaultError(`"${key}" must be one of ${allowed.join(", ")}`);
  return value as T;
}

function integerText(input: Record<string, unknown>, key: string): string {
  const value = input[key];
  if (typeof value !== "string" || !/^\d{1,6}$/.test(value)) throw new SimFaultError(`"${key}" must be a text of one to six digits`);
  return value;
}
