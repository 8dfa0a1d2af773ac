import { MethodChannel } from "../platform/method-channel.js";
import { AppLogger } from "./app-logger.js";

export const WIFI_SETTING_CHANNEL = "com.lumivane.lumivane_iot.wifi_setting";

const channel = new MethodChannel(WIFI_SETTING_CHANNEL);

/** Opens the phone's Wi-Fi settings (Android); the native reply goes to the log. */
export const WifiSettingsLauncher = {
  async openWifiSettings(): Promise<void> {
    AppLogger.v(await channel.invokeMethod("wifiSetting"));
  },
};
