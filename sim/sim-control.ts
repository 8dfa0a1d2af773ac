import type { SimFault, FaultKind, SimFaults } from "./sim-faults.js";
import { actOnKnobGesture, type KnobGesture } from "./sim-knob.js";
import type { ReceivedRequest, SimJournal } from "./sim-journal.js";
import type { SimModel } from "./sim-model.js";
import type { SceneRecord, SimFixture } from "./sim-records.js";

/**
 * What a test does to the running simulated installation: start over from a fixture, switch
 * faults on and off, and look at what the installation received. The control endpoint offers the
 * same over loopback HTTP.
 */
export class SimControl {
  constructor(
    private readonly model: SimModel,
    private readonly faults: SimFaults,
    private readonly journal: SimJournal,
  ) {}

  /** Starts over from a fresh copy of the fixture: no tokens, no faults, nothing received. */
  reset(fixture: SimFixture): void {
    this.model.reset(fixture);
    this.faults.clear();
    this.journal.clear();
  }

  /** Adds a scene to its house in the cloud, or replaces the one with its sceneId; the app sees it at its next scene load. */
  addScene(scene: SceneRecord): void {
    this.model.putScene(scene);
  }

  setFault(fault: SimFault): void {
    this.faults.set(fault);
  }

  /** Switches one kind of fault off, or all of them when no kind is given. */
  clearFault(kind?: FaultKind): void {
    this.faults.clear(kind);
  }

  activeFaults(): SimFault[] {
    return this.faults.list();
  }

  /** The requests received since the last reset or clear, optionally of one road only. */
  received(road?: string): ReceivedRequest[] {
    return this.journal.received(road);
  }

  clearReceived(): void {
    this.journal.clear();
  }

  /**
   * Someone uses a knob of the installation: a click or double click, or a turn of `steps` detents
   * (positive to the right). The installation acts on the knob's bound targets; returns what changed.
   */
  knobGesture(deviceId: string, gesture: KnobGesture, steps = 0): string[] {
    return actOnKnobGesture(this.model, deviceId, gesture, steps);
  }
}
