import * as ReactNative from "react-native";

/** The application's life-cycle states, in their text form. */
export type AppLifecycleState = "AppLifecycleState.resumed" | "AppLifecycleState.inactive" | "AppLifecycleState.paused" | "AppLifecycleState.detached";

/** The toolkit's application-state and back-key services, as the views' toolkit offers them. */
interface ToolkitAppServices {
  AppState?: { addEventListener(type: "change", listener: (state: string) => void): { remove(): void } };
  BackHandler?: { addEventListener(type: "hardwareBackPress", listener: () => boolean): { remove(): void }; exitApp(): void };
}

const toolkit = ReactNative as unknown as ToolkitAppServices;

function lifecycleStateOf(state: string): AppLifecycleState {
  if (state === "active") return "AppLifecycleState.resumed";
  if (state === "inactive") return "AppLifecycleState.inactive";
  if (state === "background") return "AppLifecycleState.paused";
  return "AppLifecycleState.detached";
}

/** The application's move between foreground and background, the back key, and closing the application. */
export const AppLifecycle = {
  /** Calls the observer at every change of the application's state; the returned function ends that. */
  observe(observer: (state: AppLifecycleState) => void): () => void {
    const subscription = toolkit.AppState?.addEventListener("change", (state) => observer(lifecycleStateOf(state)));
    return () => subscription?.remove();
  },

  /** Hands the back key to the handler, which answers true when it took it; the returned function ends that. */
  onBackKey(handler: () => boolean): () => void {
    const subscription = toolkit.BackHandler?.addEventListener("hardwareBackPress", handler);
    return () => subscription?.remove();
  },

  closeApplication(): void {
    toolkit.BackHandler?.exitApp();
  },
};
