import * as ReactNative from "react-native";

/** The application's life-cycle states, in their text form. */
export type AppLifecycleState = "AppLifecycleState.resumed" | "AppLifecycleState.inactive" | "AppLifecycleState.paused" | "AppLifecycleState.detached";

/** The toolkit's application-state and back-key services, as the views' toolkit offers them. */
interface ToolkitAppServices {
  AppState?: { addEventListener(type: "change", listener: (state: string) => void): { remove(): void } };
  BackHandler?: { addEventListener(type: "hardwareBackPress", listener: () => boolean): { remove(): void }; exitApp(): void };
}

const toolkit = ReactNative as unknown as ToolkitAppServices;

/** The back key's takers, the latest first; the phone's back key and the browser's back button both press it. */
const backHandlers: Array<() => boolean> = [];
let platformBackKey: { remove(): void } | undefined;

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

  /**
   * Hands the back key to the handler, which answers true when it took it; handlers added later are
   * asked first. The returned function ends that.
   */
  onBackKey(handler: () => boolean): () => void {
    // A phone's own back key presses ours; the web toolkit has none (the page routes the browser's back button here).
    if (platformBackKey === undefined && ReactNative.Platform.OS !== "web") {
      platformBackKey = toolkit.BackHandler?.addEventListener("hardwareBackPress", () => AppLifecycle.pressBack());
    }
    backHandlers.push(handler);
    return () => {
      const index = backHandlers.lastIndexOf(handler);
      if (index >= 0) backHandlers.splice(index, 1);
    };
  },

  /** The back key was pressed: the handlers, latest first, until one takes it. Answers whether one did. */
  pressBack(): boolean {
    return [...backHandlers].reverse().some((handler) => handler());
  },

  closeApplication(): void {
    toolkit.BackHandler?.exitApp();
  },
};
