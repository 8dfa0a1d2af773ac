import * as ReactNative from "react-native";
import { AppLifecycleClient, type AppLifecyclePhase } from "../platform/app-lifecycle-client.js";

/** The application's life-cycle states, in their text form. */
export type AppLifecycleState = "AppLifecycleState.resumed" | "AppLifecycleState.inactive" | "AppLifecycleState.paused" | "AppLifecycleState.detached";

/** The toolkit's back-key service, as the views' toolkit offers it. */
interface ToolkitAppServices {
  BackHandler?: { addEventListener(type: "hardwareBackPress", listener: () => boolean): { remove(): void }; exitApp(): void };
}

const toolkit = ReactNative as unknown as ToolkitAppServices;

/** The back key's takers, the latest first; the phone's back key and the browser's back button both press it. */
const backHandlers: Array<() => boolean> = [];
let platformBackKey: { remove(): void } | undefined;

function lifecycleStateOf(phase: AppLifecyclePhase): AppLifecycleState {
  return `AppLifecycleState.${phase}`;
}

/** The application's move between foreground and background, the back key, and closing the application. */
export const AppLifecycle = {
  /**
   * Calls the observer at every change of the application's state, as the phone reports it on the
   * life-cycle channel; the returned function ends that.
   */
  observe(observer: (state: AppLifecycleState) => void): () => void {
    const subscription = new AppLifecycleClient().listen((phase) => observer(lifecycleStateOf(phase)));
    return () => subscription.cancel();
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
