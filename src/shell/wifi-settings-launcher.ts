import { MethodChannel } from "../platform/method-channel.js";
import { AppLogger } from "../base/app-logger.js";
import { NativeBridge } from "./native-bridge.js";

export const WIFI_SETTING_CHANNEL = "com.lumivane.lumivane_iot.wifi_setting";
/** The error raised when the phone's settings could not be opened. */
export const SETTINGS_LAUNCH_FAILURE = "Could not launch setting";

const channel = new MethodChannel(WIFI_SETTING_CHANNEL);

/** Opens the phone's Wi-Fi settings: on Android through the app's own channel, on iOS the phone's settings. */
export const WifiSettingsLauncher = {
  /** Android: the native reply goes to the log. */
  async openWifiSettings(): Promise<void> {
    AppLogger.v(await channel.invokeMethod("wifiSetting"));
  },

  /** iOS: the phone's settings through the native bridge; a reply other than "ok" (in any letter case) raises "Could not launch setting". */
  async jumpToSettings(): Promise<void> {
    const reply = await NativeBridge.jumpToSetting();
    if (reply.toLowerCase() !== "ok") throw new Error(SETTINGS_LAUNCH_FAILURE);
  },
};
