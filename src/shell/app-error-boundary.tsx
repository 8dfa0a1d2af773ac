import { Component, type ErrorInfo, type ReactNode } from "react";
import { View } from "react-native";
import { AppErrorReporter } from "./app-error-reporter.js";

/** Catches errors of building a part of the view tree; the part is replaced by a plain grey box. */
export class AppErrorBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    void AppErrorReporter.onFrameworkError({ error, stack: info.componentStack ?? null, library: "widgets library", context: "while building" });
  }

  override render(): ReactNode {
    if (this.state.failed) return <View testID="build-error" style={{ flex: 1, backgroundColor: "#DDDDDD" }} />;
    return this.props.children;
  }
}
