import type { NavigatorState } from "./navigator-state.js";

/** Reaches a navigator from code outside its pages; the state is present while the navigator is shown. */
export class NavigatorKey {
  currentState: NavigatorState | null = null;
}
