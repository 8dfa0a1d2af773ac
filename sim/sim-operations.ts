import type { ChangeOrigin, SimModel } from "./sim-model.js";
import type { PropertyMap } from "./sim-records.js";
import { TargetType } from "./target-members.js";

/** One bound operation as scenes and panel button events store it: a target and its action map text. */
export interface OperationDetail {
  typeId: number;
  resId: string;
  params: string | null;
}

/** An action map as the installation carries it out; members it does not know are left alone. */
interface ActionMap {
  set?: PropertyMap;
  toggle?: string[];
  adjust?: Record<string, string>;
  delay?: number;
  delayoff?: number;
  action?: { motorAdjust?: { type?: string } };
}

/** The ranges a relative step moves in: a sixth of the range per step. */
const STEP_RANGES: Record<string, [number, number]> = { l: [1, 100], ct: [2700, 6500] };

/** The curtain positions the motor actions drive to ("auto" reverses the curtain's direction). */
const MOTOR_POSITIONS: Record<string, number> = { openOrPause: 100, closeOrPause: 0 };

function actionOf(params: string | null): ActionMap | null {
  try {
    const value: unknown = JSON.parse(params ?? "null");
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as ActionMap) : null;
  } catch {
    return null;
  }
}

const milliseconds = (value: unknown): number => (typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : 0);

/** The values an action map gives a target whose properties are `current`. */
function valuesOf(action: ActionMap, current: PropertyMap): PropertyMap {
  const values: PropertyMap = {};
  for (const [key, value] of Object.entries(action.set ?? {})) if (typeof value === "boolean" || Number.isInteger(value)) values[key] = value;
  for (const key of Array.isArray(action.toggle) ? action.toggle : []) if (typeof key === "string") values[key] = current[key] !== true;
  for (const [key, step] of Object.entries(action.adjust ?? {})) {
    const range = STEP_RANGES[key];
    if (range === undefined || typeof step !== "string") continue;
    const [min, max] = range;
    const now = typeof current[key] === "number" ? current[key] : min;
    const delta = Math.round((max - min) / 6) * (step.startsWith("-") ? -1 : 1);
    values[key] = Math.min(max, Math.max(min, now + delta));
  }
  const motor = action.action?.motorAdjust?.type;
  if (typeof motor === "string") {
    const position = MOTOR_POSITIONS[motor] ?? (motor === "auto" ? ((current["cp"] ?? 0) as number) >= 50 ? 0 : 100 : undefined);
    if (position !== undefined) values["tp"] = position;
  }
  return values;
}

/**
 * Carries out bound operations on the simulated devices, as a gateway does for a scene or a panel
 * button: each action map on its target's reachable devices (a room's, an area's or the project's
 * lights and curtains, a light group, one device, or the operations of a scene), after its
 * "delay", and a "delayoff" turns the target off again once it has run out. The changes go to the
 * model, which reports them on the LAN sessions and the push socket. Waiting work is dropped when
 * the model starts over.
 */
export class SimOperations {
  private readonly timers = new Set<NodeJS.Timeout>();

  private constructor(private readonly model: SimModel) {
    model.subscribe((change) => {
      if (change.kind === "reset") this.cancel();
    });
  }

  private static readonly byModel = new WeakMap<SimModel, SimOperations>();

  /** The runner of a model, made on first use. */
  static of(model: SimModel): SimOperations {
    let runner = SimOperations.byModel.get(model);
    if (runner === undefined) {
      runner = new SimOperations(model);
      SimOperations.byModel.set(model, runner);
    }
    return runner;
  }

  carryOut(houseId: string, details: readonly OperationDetail[], origin: ChangeOrigin): void {
    for (const detail of details) {
      const action = actionOf(detail.params);
      if (String(detail.typeId) === TargetType.scene) {
        const scene = this.model.scenes(houseId).find((candidate) => candidate.sceneId === detail.resId);
        // A scene's own operations never name a scene; one that does is not followed.
        this.later(milliseconds(action?.delay), () => this.carryOut(houseId, (scene?.details ?? []).filter((each) => String(each.typeId) !== TargetType.scene), origin));
        continue;
      }
      if (action === null) continue;
      this.later(milliseconds(action.delay), () => {
        this.apply(houseId, detail, action, origin);
        const off = milliseconds(action.delayoff);
        if (off > 0) this.later(off, () => this.apply(houseId, detail, { set: { p: false } }, origin));
      });
    }
  }

  /** Drops the waiting work. */
  cancel(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private later(delayMs: number, work: () => void): void {
    if (delayMs === 0) {
      work();
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, delayMs);
    timer.unref();
    this.timers.add(timer);
  }

  /** Carries out one action map on its target, through the model as every road does. */
  private apply(houseId: string, detail: OperationDetail, action: ActionMap, origin: ChangeOrigin): void {
    this.model.command(houseId, { typeId: String(detail.typeId), resId: detail.resId }, (current) => valuesOf(action, current), origin);
  }
}
