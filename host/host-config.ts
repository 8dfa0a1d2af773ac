import type { PlatformMap } from "../src/platform/platform-value.js";
import type { SecureStoreKeySetting } from "./secure-store-key.js";

export type PlatformKind = "android" | "ios";
export type Connectivity = "wifi" | "mobile" | "none";

/** Settings of one run of the native side. */
export interface HostConfig {
  /** The app's storage folder: every file the app writes lives below it. */
  storageFolder: string;
  /** Which phone platform the host plays; android unless set. */
  platformKind: PlatformKind;
  /** The platform locale, as the phone reports it ("en_US", "zh_CN", …). */
  locale: string;
  /** The installation configuration the app reads at start-up (environments, pinned certificate, ports…). */
  installation: PlatformMap;
  /** The network the phone is on at start; tests switch it at run time. */
  connectivity: Connectivity;
  /** Where the secure store's key is kept, apart from the storage folder; from the environment unless set. */
  secureStoreKey?: SecureStoreKeySetting;
}
