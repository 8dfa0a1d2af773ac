import { APP_INSTALL_CHANNEL } from "../src/platform/app-install-client.js";
import { APP_LIFECYCLE_CHANNEL } from "../src/platform/app-lifecycle-client.js";
import { APP_SWITCHER_CHANNEL } from "../src/platform/app-switcher-client.js";
import { CONNECTIVITY_CHANNEL } from "../src/platform/connectivity-client.js";
import { DEVICE_IDENTITY_CHANNEL } from "../src/platform/device-identity-client.js";
import { FILES_CHANNEL } from "../src/platform/files-client.js";
import { HAPTICS_CHANNEL } from "../src/platform/haptics-client.js";
import { INSTALLATION_CHANNEL } from "../src/platform/installation-config.js";
import { LOCATION_CHANNEL } from "../src/platform/location-client.js";
import { PACKAGE_INFO_CHANNEL } from "../src/platform/package-info-client.js";
import { PERMISSIONS_CHANNEL } from "../src/platform/permissions-client.js";
import { PLATFORM_INFO_CHANNEL } from "../src/platform/platform-info-client.js";
import { PREFERENCES_CHANNEL } from "../src/platform/preferences-client.js";
import { SECURE_STORAGE_CHANNEL } from "../src/platform/secure-storage-client.js";
import { SQLITE_CHANNEL } from "../src/platform/sqlite-client.js";
import { STATUS_BAR_CHANNEL } from "../src/platform/status-bar-client.js";
import { STORAGE_FOLDERS_CHANNEL } from "../src/platform/storage-folders-client.js";
import { CAMERA_METHOD_CHANNEL, QR_SCAN_CHANNEL } from "../src/platform/qr-scan-channels.js";
import { URL_LAUNCHER_CHANNEL } from "../src/platform/url-launcher-client.js";
import { WAKE_LOCK_CHANNEL } from "../src/platform/wake-lock-client.js";
import { ChannelRegistry } from "./channel-registry.js";
import { AppInstallHandler } from "./handlers/app-install-handler.js";
import { AppLifecycleHandler } from "./handlers/app-lifecycle-handler.js";
import { AppSwitcherHandler } from "./handlers/app-switcher-handler.js";
import type { BluetoothRadio } from "./handlers/bluetooth-radio.js";
import type { WifiAir } from "./handlers/wifi-air.js";
import { registerCloudChannels } from "./handlers/cloud-channels.js";
import { ConnectivityHandler } from "./handlers/connectivity-handler.js";
import { DeviceIdentityHandler } from "./handlers/device-identity-handler.js";
import { FilesHandler } from "./handlers/files-handler.js";
import { HapticsHandler } from "./handlers/haptics-handler.js";
import { registerLanChannels } from "./handlers/lan-channels.js";
import { LocationHandler } from "./handlers/location-handler.js";
import { registerShellChannels } from "./handlers/native-bridge-handler.js";
import { PackageInfoHandler } from "./handlers/package-info-handler.js";
import { PermissionsHandler } from "./handlers/permissions-handler.js";
import { PlatformInfoHandler } from "./handlers/platform-info-handler.js";
import { PreferencesHandler } from "./handlers/preferences-handler.js";
import { registerProvisioningChannels } from "./handlers/provisioning-channels.js";
import { SimulatedCamera } from "./handlers/scan-camera-handler.js";
import { SimulatedHome } from "./handlers/simulated-home.js";
import { SecureStorageHandler } from "./handlers/secure-storage-handler.js";
import { SqliteHandler } from "./handlers/sqlite-handler.js";
import { StatusBarHandler } from "./handlers/status-bar-handler.js";
import { StorageFoldersHandler } from "./handlers/storage-folders-handler.js";
import { UrlLauncherHandler } from "./handlers/url-launcher-handler.js";
import { WakeLockHandler } from "./handlers/wake-lock-handler.js";
import type { Connectivity, HostConfig } from "./host-config.js";
import { secureStoreKeySettingFromEnvironment } from "./secure-store-key.js";
import { StorageFolder } from "./storage-folder.js";

export interface HostChannels {
  registry: ChannelRegistry;
  /** Switches the network the host reports; listeners hear of the change. */
  setConnectivity(connectivity: Connectivity): void;
  /** The permission states and answers the host plays; all granted until set. */
  permissions: PermissionsHandler;
  /** The phone's position the host plays (the browser build answers it in the page). */
  location: LocationHandler;
  /** The scanner's camera the host plays: a test feeds its codes and brightness. */
  camera: SimulatedCamera;
  /** The phone's home platform the host plays: its homes, the permission and the add requests. */
  home: SimulatedHome;
  /** The screen keep-awake lock the app set (the browser build answers it in the page). */
  wakeLock: WakeLockHandler;
  /** The application's name in the app switcher, as the app set it. */
  appSwitcher: AppSwitcherHandler;
  /** The application's life cycle on the phone: it leaves the foreground while the user is in the phone's settings. */
  lifecycle: AppLifecycleHandler;
  /** Closes what the handlers hold open (databases, kept connections). */
  close(): void;
}

/** Hardware the host backs with something of its own; on this machine the simulated installation's. */
export interface HostHardware {
  /** The Bluetooth radio; without one the Bluetooth central channel is not there. */
  radio?: BluetoothRadio;
  /** The phone's Wi-Fi; without one no network has a name and none is visible. */
  wifi?: WifiAir;
}

/** The native side's channels for one run, over the run's storage folder. */
export function createHostChannels(config: HostConfig, hardware: HostHardware = {}): HostChannels {
  const storage = new StorageFolder(config.storageFolder);
  storage.removeTemporaryFiles();
  const sqlite = new SqliteHandler(storage);
  const secureStorage = new SecureStorageHandler(storage, config.secureStoreKey ?? secureStoreKeySettingFromEnvironment());
  const connectivity = new ConnectivityHandler(config.connectivity);
  const permissions = new PermissionsHandler();
  const location = new LocationHandler();
  const wakeLock = new WakeLockHandler(storage);
  const appSwitcher = new AppSwitcherHandler();
  const lifecycle = new AppLifecycleHandler();
  const registry = new ChannelRegistry()
    .register(PREFERENCES_CHANNEL, new PreferencesHandler(storage))
    .register(SECURE_STORAGE_CHANNEL, secureStorage)
    .register(SQLITE_CHANNEL, sqlite)
    .register(FILES_CHANNEL, new FilesHandler(storage))
    .register(PACKAGE_INFO_CHANNEL, new PackageInfoHandler())
    .register(DEVICE_IDENTITY_CHANNEL, new DeviceIdentityHandler(secureStorage))
    .register(CONNECTIVITY_CHANNEL, connectivity)
    .register(PLATFORM_INFO_CHANNEL, new PlatformInfoHandler(config))
    .register(STATUS_BAR_CHANNEL, new StatusBarHandler())
    .register(APP_INSTALL_CHANNEL, new AppInstallHandler(storage))
    .register(STORAGE_FOLDERS_CHANNEL, new StorageFoldersHandler(config))
    .register(URL_LAUNCHER_CHANNEL, new UrlLauncherHandler(storage))
    .register(HAPTICS_CHANNEL, new HapticsHandler(storage))
    .register(PERMISSIONS_CHANNEL, permissions)
    .register(LOCATION_CHANNEL, location)
    .register(WAKE_LOCK_CHANNEL, wakeLock)
    .register(APP_SWITCHER_CHANNEL, appSwitcher)
    .register(APP_LIFECYCLE_CHANNEL, lifecycle)
    .register(INSTALLATION_CHANNEL, { methods: { read: () => config.installation } });
  const camera = new SimulatedCamera(registry);
  registry.register(CAMERA_METHOD_CHANNEL, camera).register(QR_SCAN_CHANNEL, camera.phoneScanner);
  const home = new SimulatedHome();
  // The app goes to the background while the user is in the phone's settings, and resumes after; a
  // phone that joins another network there drops off Wi-Fi and comes back on it meanwhile.
  registerShellChannels(registry, config, storage, home, () =>
    lifecycle.leaveAndReturn(() => {
      if (hardware.wifi?.settingsVisited() !== true) return;
      connectivity.set("none");
      connectivity.set("wifi");
    }),
  );
  const closeCloudChannels = registerCloudChannels(registry, storage);
  registerLanChannels(registry, config, hardware.wifi);
  registerProvisioningChannels(registry, hardware.radio, config.platformKind);
  return {
    registry,
    setConnectivity: (value) => connectivity.set(value),
    permissions,
    location,
    camera,
    home,
    wakeLock,
    appSwitcher,
    lifecycle,
    close: () => {
      sqlite.closeAll();
      closeCloudChannels();
    },
  };
}
