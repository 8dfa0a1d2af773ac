import { createContext, useContext, type ReactElement, type ReactNode } from "react";
import { useWindowDimensions } from "react-native";

/** The logical screen size and the system insets (status bar on top, gesture area at the bottom). */
export interface ScreenMetrics {
  width: number;
  height: number;
  topInset: number;
  bottomInset: number;
}

interface ScreenEnvironment {
  topInset: number;
  bottomInset: number;
  /** A fixed logical screen size in place of the window's (an embedding frame, a test screen). */
  size?: { width: number; height: number };
}

const ScreenEnvironmentContext = createContext<ScreenEnvironment>({ topInset: 0, bottomInset: 0 });

/** Gives the views below it the system insets and, where the window is not the screen, the screen size. */
export function ScreenMetricsProvider(props: {
  topInset?: number;
  bottomInset?: number;
  size?: { width: number; height: number };
  children?: ReactNode;
}): ReactElement {
  const value: ScreenEnvironment = {
    topInset: props.topInset ?? 0,
    bottomInset: props.bottomInset ?? 0,
    ...(props.size ? { size: props.size } : {}),
  };
  return <ScreenEnvironmentContext.Provider value={value}>{props.children}</ScreenEnvironmentContext.Provider>;
}

/** The screen metrics at the caller's place in the view tree; a view using it rebuilds when the window resizes. */
export function useScreenMetrics(): ScreenMetrics {
  const window = useWindowDimensions();
  const environment = useContext(ScreenEnvironmentContext);
  const size = environment.size ?? window;
  return { width: size.width, height: size.height, topInset: environment.topInset, bottomInset: environment.bottomInset };
}
