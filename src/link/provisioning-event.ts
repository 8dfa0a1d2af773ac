import { LatestValueStream, type StreamSubscription } from "./latest-value-stream.js";

/** The step codes of a provisioning run; no other code exists. */
export const States = {
  startQueued: 0,
  startAnswerArrived: 1,
  randomRequested: 2,
  randomReceived: 21,
  randomQueued: 31,
  proofArrived: 3,
  proofAccepted: 32,
  bindInfoReceived: 33,
  bindInfoQueued: 4,
  confirmationAccepted: 41,
  confirmRequested: 42,
  /** The cloud confirmed the binding: the run is complete. */
  complete: 5,
  bindInfoFailed: 6,
  connectFailed: 7,
  setUpFailed: 8,
  wrongStartAnswer: 9,
  randomFailed: 10,
  wrongProof: 11,
  /** Part of the vocabulary but never emitted. */
  unused: 12,
  wrongConfirmation: 13,
  confirmFailed: 14,
} as const;

export type States = (typeof States)[keyof typeof States];

const STEP_CODES = new Set<number>(Object.values(States));

export function isStepCode(value: number): value is States {
  return STEP_CODES.has(value);
}

/** The steps that end a run: success and every failure. */
export function isFinalStep(step: States): boolean {
  return step === States.complete || (step >= States.bindInfoFailed && step <= States.confirmFailed);
}

export function stepText(step: States): string {
  return `States.${step}`;
}

/** Error codes of the failure steps. */
export const ProvisioningErrorCode = {
  link: "00002",
  wrongStartAnswer: "10000",
  wrongProof: "10020",
  wrongConfirmation: "10040",
  /** Followed by the reply's code, or "0" without one. */
  randomFailedPrefix: "2001",
  confirmFailedPrefix: "2005",
} as const;

export interface ProvisioningError {
  code: string;
  message: string | null;
}

export interface ProvisioningEvent {
  /** The run the event belongs to (each `provisionDevice` starts a new one). */
  run: number;
  step: States;
  error: ProvisioningError | null;
}

/**
 * The provisioning engine's event stream: lists of the current run's events, newest last, with the
 * latest list replayed to a new listener. A run starts with an empty list; events of any other run
 * are dropped.
 */
export class ProvisioningEventStream {
  private readonly stream = new LatestValueStream<ProvisioningEvent[]>({ value: [] });
  private currentRun = 0;

  get run(): number {
    return this.currentRun;
  }

  /** Starts a new run with an empty list and answers its number. */
  clear(): number {
    this.currentRun += 1;
    this.stream.push([]);
    return this.currentRun;
  }

  /** Appends an event of the current run and pushes the list again; other runs and unknown codes are ignored. */
  notify(run: number, step: number, error: ProvisioningError | null = null): void {
    if (run !== this.currentRun || !isStepCode(step)) return;
    const list = this.stream.latest ?? [];
    list.push({ run, step, error });
    this.stream.push(list);
  }

  get events(): readonly ProvisioningEvent[] {
    return this.stream.latest ?? [];
  }

  listen(listener: (events: readonly ProvisioningEvent[]) => void): StreamSubscription {
    return this.stream.listen(listener);
  }
}
