import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { Text, View } from "react-native";
import { focusedElement, moveFocusTo } from "./keyboard-focus.js";

/** Where a run stands: not started on this page, running, or ended. */
type RunPhase = "idle" | "running" | "ended";

/** Text that screen readers read but the screen does not show. */
const SCREEN_READER_ONLY = { position: "absolute", width: 1, height: 1, overflow: "hidden", opacity: 0 } as const;

/** Whether the focus was lost by the run: it fell onto the page, or stays on a control the run disabled. */
function focusLost(): boolean {
  const focused = focusedElement();
  return focused === null || focused.getAttribute("aria-disabled") === "true" || focused.hasAttribute("disabled");
}

/**
 * The status of a run that a page starts (a batch binding, say), drawn around the view that shows its
 * progress. A polite live region inside it announces the start text when the run starts and the end
 * text when it ends. When the run starts and disables the control that started it (or removes it)
 * while it has the focus, the focus moves here, so that the keyboard goes on from the run's progress.
 */
export function RunStatus(props: { running: boolean; startText: string; endText: string; children: ReactNode; testID?: string }): ReactElement {
  const element = useRef<unknown>(null);
  const [phase, setPhase] = useState<RunPhase>("idle");
  const nextPhase: RunPhase = props.running ? "running" : phase === "idle" ? "idle" : "ended";
  if (nextPhase !== phase) setPhase(nextPhase);
  useLayoutEffect(() => {
    if (phase === "running" && focusLost()) moveFocusTo(element.current);
  }, [phase]);
  const announcement = phase === "running" ? props.startText : phase === "ended" ? props.endText : "";
  return (
    <View ref={element} testID={props.testID} tabIndex={-1}>
      {props.children}
      <View role="status" aria-live="polite" style={SCREEN_READER_ONLY}>
        <Text testID={props.testID === undefined ? undefined : `${props.testID}-announcement`}>{announcement}</Text>
      </View>
    </View>
  );
}
