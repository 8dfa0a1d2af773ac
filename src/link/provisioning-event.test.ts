/*
 * Follows one late listener across two runs of the event stream and checks which lists reach it.
 */
import { describe, expect, it } from "vitest";
import { ProvisioningEventStream, States } from "./provisioning-event.js";

describe("provisioning event stream", () => {
  it("replays the run so far to a late listener, starts each run empty and drops events of other runs and unknown codes", () => {
    const stream = new ProvisioningEventStream();
    const first = stream.clear();
    stream.notify(first, States.startQueued);
    stream.notify(first, States.startAnswerArrived);
    const late: number[][] = [];
    // Copies the step codes at once: notify appends to the list it already pushed, so a kept
    // reference would change later.
    stream.listen((events) => late.push(events.map((event) => event.step)));
    expect(late).toEqual([[0, 1]]);

    const second = stream.clear();
    stream.notify(first, States.wrongStartAnswer, { code: "10000", message: "1282" });
    stream.notify(second, 12.5);
    stream.notify(second, 99);
    stream.notify(second, States.startQueued);
    // The empty list comes from clear; the three dropped events push nothing.
    expect(late.slice(1)).toEqual([[], [0]]);
    expect(stream.events).toEqual([{ run: second, step: 0, error: null }]);
  });
});
