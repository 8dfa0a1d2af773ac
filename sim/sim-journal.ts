/** One request the simulated installation received, as tests inspect it. */
export interface ReceivedRequest {
  /** The road it came in on ("cloud", and the roads added later). */
  road: string;
  method: string;
  /** The path without the query. */
  path: string;
  query: string;
  headers: Record<string, string>;
  /** The body as UTF-8 text; empty when there was none. */
  body: string;
}

/** How many requests are kept; a long demo run forgets the oldest ones. */
const MAX_RECORDED = 5000;

/** What the simulated installation received, in order of arrival, until cleared. */
export class SimJournal {
  private readonly requests: ReceivedRequest[] = [];

  record(request: ReceivedRequest): void {
    this.requests.push(request);
    if (this.requests.length > MAX_RECORDED) this.requests.splice(0, this.requests.length - MAX_RECORDED);
  }

  /** The requests received so far, optionally only those of one road. */
  received(road?: string): ReceivedRequest[] {
    return this.requests.filter((request) => road === undefined || request.road === road).map((request) => ({ ...request, headers: { ...request.headers } }));
  }

  clear(): void {
    this.requests.length = 0;
  }
}
