import type { ProvenAddress } from "./proven-gateway-addresses.js";

/**
 * What the app knows of the addresses that answer for one LAN node's did, and whether they proved
 * that they hold its key. Anyone on the network can answer discovery with a did, and the handshake
 * makes only the app prove its key: so a node is connected only at its proven address while that
 * answers, at no address while two unproven ones answer, and a new address counts as the node's
 * once a session to it carried a report of the node's own devices and had been up for a while,
 * with no early end of a session to that address left unforgiven.
 */
export interface GatewayTrustRecord {
  /** Where a session proved itself; kept across starts. */
  readonly proven: ProvenAddress | null;
  /** The scan in which the proven address last answered; -Infinity when it has not in this run. */
  readonly provenAnswered: number;
  /** The scan from which the proven address is known to be silent (it missed a scan another address answered, or could not be reached); null while it answers. */
  readonly provenSilentSince: number | null;
  /** Per other address, the scan in which it last answered. */
  readonly answers: ReadonlyMap<string, number>;
  /** Addresses whose session ended before it could prove anything, until a later good session forgives it. */
  readonly earlyEnds: ReadonlySet<string>;
  /** Two addresses answer and neither is proven: no session to either, control goes through the cloud. */
  readonly heldBack: boolean;
}

export const NEW_GATEWAY_TRUST: GatewayTrustRecord = {
  proven: null,
  provenAnswered: -Infinity,
  provenSilentSince: null,
  answers: new Map(),
  earlyEnds: new Set(),
  heldBack: false,
};

export type TrustEvent =
  /** A discovery reply of scan `scan` from `ip`, with the hardware address the host learnt for it (null where it learns none). */
  | { kind: "answered"; ip: string; link: string | null; scan: number; provenSessionReady: boolean }
  /** The replies of scan `scan` are in. */
  | { kind: "scanEnded"; scan: number; provenSessionReady: boolean }
  /** A connection to `ip` could not be made, during scan `scan`. */
  | { kind: "unreachable"; ip: string; scan: number }
  /** A session to `ip` that the app answered ended after `upMs`; `proved` when it proved the address. */
  | { kind: "sessionEnded"; ip: string; upMs: number; proofMs: number; proved: boolean }
  /** A session to `ip`, up for `upMs`, carried a report of the node's own devices. */
  | { kind: "reported"; ip: string; link: string | null; upMs: number; proofMs: number };

export type TrustDecision =
  /** Keep a channel to the address, making one when there is none to it. */
  | { kind: "open"; ip: string; movedFrom: string | null }
  /** A reply from another address is not taken: the node answers at its proven address. */
  | { kind: "ignore"; ip: string; provenIp: string }
  /** Local control is held back: the channel is dropped and the node is controlled through the cloud. */
  | { kind: "holdBack"; ips: readonly string[] }
  /** Local control is no longer held back. */
  | { kind: "release" }
  /** Scan again now: the proven address went silent while another answers, or could not be reached. */
  | { kind: "scanNow" }
  /** Ask again with the same report once the session has been up `afterMs` longer. */
  | { kind: "proveLater"; afterMs: number }
  /** The address is the node's, also after a restart. */
  | { kind: "prove"; address: ProvenAddress; movedFrom: string | null }
  /** A session to the proven address proved itself again. */
  | { kind: "confirm" }
  /** An early end of a session to the address was forgiven by a good session. */
  | { kind: "forgive"; ip: string }
  | { kind: "earlyEnd"; ip: string };

export interface TrustOutcome {
  record: GatewayTrustRecord;
  decisions: TrustDecision[];
}

/** The record after the event, and what the manager is to do about it. */
export function decideTrust(record: GatewayTrustRecord, event: TrustEvent): TrustOutcome {
  switch (event.kind) {
    case "answered":
      return answered(record, event);
    case "scanEnded":
      return scanEnded(record, event);
    case "unreachable":
      return record.proven?.ip !== event.ip || record.provenSilentSince !== null ? same(record) : { record: { ...record, provenSilentSince: event.scan }, decisions: [{ kind: "scanNow" }] };
    case "sessionEnded":
      if (event.proved || event.upMs >= event.proofMs || record.earlyEnds.has(event.ip)) return same(record);
      return { record: { ...record, earlyEnds: new Set(record.earlyEnds).add(event.ip) }, decisions: [{ kind: "earlyEnd", ip: event.ip }] };
    case "reported":
      return reported(record, event);
  }
}

function same(record: GatewayTrustRecord): TrustOutcome {
  return { record, decisions: [] };
}

function isProvenPeer(proven: ProvenAddress, ip: string, link: string | null): boolean {
  return proven.ip === ip && (proven.mac === null || link === null || proven.mac === link);
}

/** Whether the proven address counts as answering in scan `scan`: its session is up, it answered this scan, or the last one and was not found silent since. */
function provenAnswers(record: GatewayTrustRecord, scan: number, provenSessionReady: boolean): boolean {
  if (provenSessionReady || record.provenAnswered === scan) return true;
  return record.provenAnswered === scan - 1 && record.provenSilentSince === null;
}

function answered(record: GatewayTrustRecord, event: Extract<TrustEvent, { kind: "answered" }>): TrustOutcome {
  const { ip, link, scan } = event;
  const proven = record.proven;
  if (proven !== null && isProvenPeer(proven, ip, link)) {
    const next = { ...record, provenAnswered: scan, provenSilentSince: null, heldBack: false };
    return { record: next, decisions: [...(record.heldBack ? [{ kind: "release" } as const] : []), { kind: "open", ip, movedFrom: null }] };
  }
  const next = { ...record, answers: new Map(record.answers).set(ip, scan) };
  if (proven !== null) {
    // Another address: never taken while the proven one answers, and otherwise only once the
    // scan's replies are all in, so that the proven address answering late in it still counts.
    if (provenAnswers(record, scan, event.provenSessionReady)) return { record: next, decisions: [{ kind: "ignore", ip, provenIp: proven.ip }] };
    return same(next);
  }
  const rivals = [...record.answers].filter(([other, at]) => other !== ip && at >= scan - 1).map(([other]) => other);
  if (rivals.length > 0) return holdBack(next, [ip, ...rivals]);
  return { record: { ...next, heldBack: false }, decisions: [...(record.heldBack ? [{ kind: "release" } as const] : []), { kind: "open", ip, movedFrom: null }] };
}

function holdBack(record: GatewayTrustRecord, ips: string[]): TrustOutcome {
  return { record: { ...record, heldBack: true }, decisions: [{ kind: "holdBack", ips: ips.sort() }] };
}

/**
 * The proven address missed a scan that another address answered: the first time a second scan
 * follows at once, to tell a lost reply from a node that moved; once it is known to be silent,
 * the one other address that answered is taken (two are held back).
 */
function scanEnded(record: GatewayTrustRecord, event: Extract<TrustEvent, { kind: "scanEnded" }>): TrustOutcome {
  const { proven } = record;
  if (proven === null || event.provenSessionReady || record.provenAnswered === event.scan) return same(record);
  const others = [...record.answers].filter(([, at]) => at === event.scan).map(([ip]) => ip);
  if (others.length === 0) return same(record);
  if (record.provenSilentSince === null || record.provenSilentSince >= event.scan) {
    return { record: { ...record, provenSilentSince: record.provenSilentSince ?? event.scan }, decisions: [{ kind: "scanNow" }] };
  }
  if (others.length > 1) return holdBack(record, others);
  return { record: { ...record, heldBack: false }, decisions: [...(record.heldBack ? [{ kind: "release" } as const] : []), { kind: "open", ip: others[0]!, movedFrom: proven.ip }] };
}

/** A report of the node's own devices: a session up long enough proves its address, or first forgives an early end there. */
function reported(record: GatewayTrustRecord, event: Extract<TrustEvent, { kind: "reported" }>): TrustOutcome {
  const { ip, link } = event;
  if (event.upMs < event.proofMs) return { record, decisions: [{ kind: "proveLater", afterMs: event.proofMs - event.upMs }] };
  if (record.earlyEnds.has(ip)) {
    const earlyEnds = new Set(record.earlyEnds);
    earlyEnds.delete(ip);
    return { record: { ...record, earlyEnds }, decisions: [{ kind: "forgive", ip }] };
  }
  const proven = record.proven;
  if (proven !== null && isProvenPeer(proven, ip, link)) return { record, decisions: [{ kind: "confirm" }] };
  // A former proven address that answers again is one more address like any other.
  const answers = new Map(record.answers);
  answers.delete(ip);
  if (proven !== null && proven.ip !== ip && Number.isFinite(record.provenAnswered)) answers.set(proven.ip, record.provenAnswered);
  const address = { ip, mac: link };
  return {
    record: { ...record, proven: address, provenAnswered: record.answers.get(ip) ?? -Infinity, provenSilentSince: null, answers, heldBack: false },
    decisions: [{ kind: "prove", address, movedFrom: proven?.ip ?? null }],
  };
}
