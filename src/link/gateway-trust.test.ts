/*
 * Checks the trust rules for LAN gateways as a table of event sequences, each with the decisions
 * it must produce. Small builders make the events, `run` feeds them one after another through
 * `decideTrust`, carrying the returned record forward, and `short` turns each decision into a line
 * of text that the rows can list. No sockets or timers take part: scan numbers and session times
 * are plain values inside the events, so a row fixes the whole history. A last test checks the
 * real timing constants against the time allowed for picking up a moved gateway.
 */
import { describe, expect, it } from "vitest";
import { SCAN_REPLY_WINDOW_MS } from "./gateway-lan-manager.js";
import { decideTrust, type GatewayTrustRecord, NEW_GATEWAY_TRUST, type TrustDecision, type TrustEvent } from "./gateway-trust.js";
import { READINESS_CHECK_DELAY_MS } from "./lan-report-dispatcher.js";

/**
 * By use in the rows, A is the gateway's usual address, B the one it moves to, and F a forger's.
 * `decideTrust` gets only the address, so nothing in an event tells it which one is forged.
 */
const A = "192.168.1.20";
const B = "192.168.1.31";
const F = "192.168.1.66";
/**
 * Passed in with the events, so the rows don't depend on the app's own proof time. The limit is
 * inclusive: a report at exactly 10000 ms proves the address, while one at 400 ms yields
 * `proveLater 9600`.
 */
const PROOF_MS = 10_000;
/**
 * Two hardware addresses for the same IP: with A proven under LINK_A, an answer from A carrying
 * LINK_NEW is ignored at first, like one from a foreign address.
 */
const LINK_A = "aa:aa:aa:aa:aa:01";
const LINK_NEW = "aa:aa:aa:aa:aa:02";

/**
 * Replies with the same `scan` belong to one round: A and F both answering in scan 1 is what
 * brings on the hold.
 */
const answered = (ip: string, scan: number, options: { link?: string; provenSessionReady?: boolean } = {}): TrustEvent => ({
  kind: "answered",
  ip,
  link: options.link ?? null,
  scan,
  provenSessionReady: options.provenSessionReady ?? false,
});
/**
 * Closes a round. Silence of the proven address can only be judged here, since its reply may still
 * follow another's within the scan.
 */
const scanEnded = (scan: number, provenSessionReady = false): TrustEvent => ({ kind: "scanEnded", scan, provenSessionReady });
const reported = (ip: string, upMs: number, link: string | null = null): TrustEvent => ({ kind: "reported", ip, link, upMs, proofMs: PROOF_MS });
/**
 * `proved` overrides the time: a session that ended after 10 ms counts as an early end only when
 * this is false.
 */
const ended = (ip: string, upMs: number, proved = false): TrustEvent => ({ kind: "sessionEnded", ip, upMs, proofMs: PROOF_MS, proved });
const unreachable = (ip: string, scan: number): TrustEvent => ({ kind: "unreachable", ip, scan });

/**
 * The shared constant itself, not a copy. Several rows start from it, so `decideTrust` has to
 * return a new record; changing the given one would carry state from row to row.
 */
const fresh = NEW_GATEWAY_TRUST;
/**
 * The proven address last answered in scan 1 by default, which is why most rows using this start
 * at scan 2. `-Infinity` stands for a stored address that has not answered yet: another address's
 * reply then gives no decision instead of `ignore`. The spread is shallow, so rows that need other
 * `answers` supply their own map.
 */
const provenAt = (ip: string, mac: string | null = null, answeredIn = 1): GatewayTrustRecord => ({ ...NEW_GATEWAY_TRUST, proven: { ip, mac }, provenAnswered: answeredIn });

/** The decisions of each event in turn, written short: "open A", "ignore F", "holdBack A F", "prove B from A". */
function run(start: GatewayTrustRecord, events: TrustEvent[]): { steps: string[][]; record: GatewayTrustRecord } {
  let record = start;
  const steps: string[][] = [];
  for (const event of events) {
    const outcome = decideTrust(record, event);
    record = outcome.record;
    // Pushed even when there are no decisions, so that entry n of `steps` belongs to event n.
    steps.push(outcome.decisions.map(short));
  }
  return { steps, record };
}

function short(decision: TrustDecision): string {
  switch (decision.kind) {
    case "open":
      // Tests for null rather than comparing addresses, so a takeover at the same IP still reads
      // `open A from A`.
      return decision.movedFrom === null ? `open ${decision.ip}` : `open ${decision.ip} from ${decision.movedFrom}`;
    case "ignore":
      return `ignore ${decision.ip}`;
    case "holdBack":
      // Keeps the order of the decision's list, so a row also fixes which address comes first.
      return `holdBack ${decision.ips.join(" ")}`;
    case "proveLater":
      return `proveLater ${decision.afterMs}`;
    case "prove":
      return decision.movedFrom === null ? `prove ${decision.address.ip}` : `prove ${decision.address.ip} from ${decision.movedFrom}`;
    case "forgive":
    case "earlyEnd":
      return `${decision.kind} ${decision.ip}`;
    default:
      // Kinds without details, such as `release` and `scanNow`, print as their bare name.
      return decision.kind;
  }
}

describe("decideTrust", () => {
  // `heldBack` and `proven` are checked only when given; `proven: null` is a real expectation,
  // that no address is proven at the end.
  const rows: { name: string; start: GatewayTrustRecord; events: TrustEvent[]; steps: string[][]; heldBack?: boolean; proven?: string | null }[] = [
    {
      name: "a first gateway: its address is opened at its answer and proved by a report on a session up long enough",
      start: fresh,
      events: [answered(A, 1), reported(A, 400), reported(A, PROOF_MS)],
      steps: [[`open ${A}`], [`proveLater ${PROOF_MS - 400}`], [`prove ${A}`]],
      proven: A,
    },
    {
      name: "an early end is forgiven after a later good session, and the next report proves the address",
      start: fresh,
      events: [answered(A, 1), ended(A, 2000), reported(A, 3000), reported(A, PROOF_MS), reported(A, PROOF_MS + 5000)],
      steps: [[`open ${A}`], [`earlyEnd ${A}`], [`proveLater ${PROOF_MS - 3000}`], [`forgive ${A}`], [`prove ${A}`]],
      proven: A,
    },
    {
      name: "a forger's one forged report after sessions it cut short proves nothing",
      start: fresh,
      events: [answered(F, 1), ended(F, 5), ended(F, 5), ended(F, 5), reported(F, 10), reported(F, PROOF_MS)],
      steps: [[`open ${F}`], [`earlyEnd ${F}`], [], [], [`proveLater ${PROOF_MS - 10}`], [`forgive ${F}`]],
      proven: null,
    },
    {
      name: "a session that lasted, or that proved itself, is no early end",
      start: fresh,
      events: [ended(A, PROOF_MS), ended(A, 10, true)],
      steps: [[], []],
    },
    {
      name: "a forger beside a never-proven gateway holds local control back while both answer, and lets it go once only one does",
      start: fresh,
      events: [answered(A, 1), answered(F, 1), answered(A, 2), answered(F, 2), answered(A, 3), answered(A, 4)],
      steps: [[`open ${A}`], [`holdBack ${A} ${F}`], [`holdBack ${A} ${F}`], [`holdBack ${A} ${F}`], [`holdBack ${A} ${F}`], ["release", `open ${A}`]],
      heldBack: false,
    },
    {
      name: "held back, the gateway's session proving itself elsewhere (a report on a session opened before) ends the hold",
      start: { ...fresh, heldBack: true, answers: new Map([[A, 1], [F, 1]]) },
      events: [reported(A, PROOF_MS), answered(F, 2), answered(A, 2)],
      steps: [[`prove ${A}`], [`ignore ${F}`], [`open ${A}`]],
      heldBack: false,
      proven: A,
    },
    {
      name: "a forger answering beside the proven gateway is never taken: not before the gateway in a scan, not with its session up",
      start: provenAt(A),
      events: [answered(F, 2), answered(A, 2), scanEnded(2), answered(F, 3, { provenSessionReady: true }), scanEnded(3, true)],
      steps: [[`ignore ${F}`], [`open ${A}`], [], [`ignore ${F}`], []],
      proven: A,
    },
    {
      name: "the proven gateway's reply lost once: the scan that follows at once finds it again",
      start: provenAt(A),
      events: [answered(F, 2), scanEnded(2), answered(F, 3), answered(A, 3), scanEnded(3)],
      steps: [[`ignore ${F}`], ["scanNow"], [], [`open ${A}`], []],
      proven: A,
    },
    {
      name: "a gateway that moved while no session was up: the scan that missed it is followed by a second at once, whose end opens the new address",
      start: provenAt(A),
      events: [answered(B, 2), scanEnded(2), answered(B, 3), scanEnded(3), reported(B, PROOF_MS)],
      steps: [[`ignore ${B}`], ["scanNow"], [], [`open ${B} from ${A}`], [`prove ${B} from ${A}`]],
      proven: B,
    },
    {
      name: "a gateway that stops answering at its proven address sends the app to a scan at once, whose end opens its new address",
      start: provenAt(A),
      events: [unreachable(A, 1), unreachable(A, 1), answered(B, 2), scanEnded(2)],
      steps: [["scanNow"], [], [], [`open ${B} from ${A}`]],
    },
    {
      name: "after a restart the stored address that never answers is given up after two scans, never at a reply that its own may follow",
      start: provenAt(A, null, -Infinity),
      events: [answered(B, 1), scanEnded(1), answered(B, 2), scanEnded(2)],
      steps: [[], ["scanNow"], [], [`open ${B} from ${A}`]],
    },
    {
      name: "two other addresses answer once the proven one is silent: both are held back",
      start: provenAt(A),
      events: [unreachable(A, 1), answered(B, 2), answered(F, 2), scanEnded(2)],
      steps: [["scanNow"], [], [], [`holdBack ${B} ${F}`]],
      heldBack: true,
    },
    {
      name: "a new gateway that takes over the old one's record and address (another hardware address there) gets its session",
      start: provenAt(A, LINK_A),
      events: [answered(A, 2, { link: LINK_NEW }), scanEnded(2), answered(A, 3, { link: LINK_NEW }), scanEnded(3), reported(A, PROOF_MS, LINK_NEW)],
      steps: [[`ignore ${A}`], ["scanNow"], [], [`open ${A} from ${A}`], [`prove ${A} from ${A}`]],
      proven: A,
    },
    {
      name: "the old address of a gateway that moved is one more address once the new one is proven",
      start: { ...provenAt(B), answers: new Map([[A, 2]]), provenAnswered: 3 },
      events: [answered(A, 4), answered(B, 4), scanEnded(4)],
      steps: [[`ignore ${A}`], [`open ${B}`], []],
      proven: B,
    },
    {
      name: "a silent proven address with nobody else answering asks for no scan",
      start: provenAt(A),
      events: [scanEnded(2), scanEnded(3), unreachable(B, 3)],
      steps: [[], [], []],
      proven: A,
    },
  ];

  it.each(rows)("$name", ({ start, events, steps, heldBack, proven }) => {
    const outcome = run(start, events);
    expect(outcome.steps).toEqual(steps);
    if (heldBack !== undefined) expect(outcome.record.heldBack).toBe(heldBack);
    // A missing proven address becomes null, because undefined in a row already means "not
    // checked".
    if (proven !== undefined) expect(outcome.record.proven?.ip ?? null).toBe(proven);
  });

  // Compares constants only, without waiting. The bound is 10000 ms, half of the 20 s, so
  // lengthening the reply window counts twice against it.
  it("takes a moved gateway's new address well within 20 s of its first answer there", () => {
    // Its first answer comes in a scan that finds the proven address silent; that scan ends after
    // the reply window, the second follows at once and ends as long after, and the new channel is
    // connected by the readiness check that follows a new node.
    expect(2 * SCAN_REPLY_WINDOW_MS + READINESS_CHECK_DELAY_MS).toBeLessThan(20_000 / 2);
  });
});
