import { useEffect, useReducer, useState } from "react";
import { FirmwareUpgradeState } from "./firmware-upgrade-state.js";
import type { FirmwareUpgradeTask } from "./firmware-upgrade-task.js";

/** How often an upgrading row is drawn again, so that its percentage follows the task. */
export const UPGRADING_REBUILD_MS = 1000;
/** How long the success text with the installed version stays before the status line is read again. */
export const SUCCESS_TEXT_MS = 1000;

/**
 * The state of a task as a row shows it: it follows the task's state stream (starting from the
 * task's state), draws again once a second while upgrading, and says for 1 s after a success that
 * the success text is the fresh one.
 */
export function useTaskState(task: FirmwareUpgradeTask | undefined): { state: FirmwareUpgradeState | undefined; justSucceeded: boolean } {
  const [state, setState] = useState<FirmwareUpgradeState | undefined>(task?.state);
  const [justSucceeded, setJustSucceeded] = useState(false);
  const [, tick] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (task === undefined) return undefined;
    setState(task.state);
    let successTimer: ReturnType<typeof setTimeout> | undefined;
    const subscription = task.stateStream.listen((next) => {
      setState(next);
      tick();
      if (next === FirmwareUpgradeState.upgradeSuccess) {
        setJustSucceeded(true);
        clearTimeout(successTimer);
        successTimer = setTimeout(() => setJustSucceeded(false), SUCCESS_TEXT_MS);
      }
    });
    return () => {
      subscription.cancel();
      clearTimeout(successTimer);
    };
  }, [task]);
  useEffect(() => {
    if (state !== FirmwareUpgradeState.upgrading) return undefined;
    const ticker = setInterval(tick, UPGRADING_REBUILD_MS);
    return () => clearInterval(ticker);
  }, [state]);
  return { state, justSucceeded };
}
