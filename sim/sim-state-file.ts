import { readFileSync } from "node:fs";
import { writeFileAtomically } from "./atomic-file.js";
import type { SimModelState, SimStateStore } from "./sim-model.js";

/**
 * The simulated installation's state in a JSON file of its data folder, readable by the owner only
 * (it holds the gateways' Wi-Fi passwords, as the gateways do). Each save replaces the file whole,
 * so a kill at any moment leaves the state before the change or after it. A missing file, or one
 * this version cannot read, holds no state: the model starts from its fixture.
 */
export class SimStateFile implements SimStateStore {
  constructor(readonly file: string) {}

  load(): SimModelState | null {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(this.file, "utf8"));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") console.error(`sim: ${this.file} is unreadable, starting from the fixture: ${String(error)}`);
      return null;
    }
    return isState(parsed) ? parsed : null;
  }

  save(state: SimModelState): void {
    writeFileAtomically(this.file, JSON.stringify(state));
  }
}

function isState(value: unknown): value is SimModelState {
  if (typeof value !== "object" || value === null) return false;
  const state = value as Record<string, unknown>;
  const fixture = state["fixture"] as Record<string, unknown> | null;
  const lists = ["pending", "held", "gatewayWifiPasswords", "knobConfigs", "lockedHouses"].every((key) => Array.isArray(state[key]));
  return state["format"] === 1 && typeof fixture === "object" && fixture !== null && Array.isArray(fixture["users"]) && Array.isArray(fixture["houses"]) && lists && Number.isSafeInteger(state["nextRecordId"]) && Number.isSafeInteger(state["nextGroupId"]);
}
