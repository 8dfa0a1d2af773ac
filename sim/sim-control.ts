import type { SimFault, FaultKind, SimFaults } from "./sim-faults.js";
import { actOnKnobGesture, type KnobGesture } from "./sim-knob.js";
import type { ReceivedRequest, SimJournal } from "./sim-journal.js";
import type { SimModel } from "./sim-model.js";
import { SimOperations } from "./sim-operations.js";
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

  /**
   * The project's administrator removes a member (by user id): the project leaves the member's
   * list, and asked for the member's standing in it the cloud answers member type -1. Throws
   * `SimModelError` for a user who is not a member, or who administers the project.
   */
  removeMember(houseId: string, userId: number): void {
    this.model.removeMember(houseId, userId);
  }

  setFault(fault: SimFault): void {
    this.faults.set(fault);
  }

  /** Switches one kind of fault off, or all of them when no kind is given. */
  clearFault(kind?: FaultKind): void {
    this.faults.clear(kind);
  }

  /**
   * Presses a scene panel's button (by its key number, 1 up) with a single press or a press and
   * hold: the installation carries out the operations bound to that event on its devices, as the
   * panel's gateway does. Throws `SimPanelPressError` when the panel has no such button event.
   */
  pressPanelButton(deviceId: string, key: number, press: PanelPress): void {
    const panel = this.model.panel(deviceId);
    if (panel === undefined) throw new SimPanelPressError(`no panel ${deviceId}`);
    const button = panel.buttons.find((candidate) => candidate.keyValue === key);
    const event = button?.buttonEvents.find((candidate) => candidate.buttonEventType === PANEL_PRESS_EVENT_TYPES[press]);
    if (event === undefined) throw new SimPanelPressError(`panel ${deviceId} has no ${press} event on button ${key}`);
    if (!this.model.isDeviceReachable(deviceId)) throw new SimPanelPressError(`panel ${deviceId} is offline`);
    SimOperations.of(this.model).carryOut(panel.houseId ?? "", event.details, "ble");
  }

  /** Resolves once every change made so far is on disk (false when its save failed): an answer that confirms a change waits for it. */
  saved(): Promise<boolean> {
    return this.model.saved();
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

/** The two ways a panel button is pressed, and the button event type each raises. */
export const PANEL_PRESS_EVENT_TYPES = { click: 1, hold: 2 } as const;
export type PanelPress = keyof typeof PANEL_PRESS_EVENT_TYPES;

export class SimPanelPressError extends Error {}
