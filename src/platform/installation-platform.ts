import { PlatformInfoClient, type PlatformInfo } from "./platform-info-client.js";

export type PlatformKind = PlatformInfo["kind"];

let current: PlatformKind = "android";

/**
 * The phone platform the installation runs as, as the native side answers it: every page and model
 * that branches on the platform asks here. The app reads it once at start, before the first page is
 * built; until then (and where the native side cannot answer) it is Android, the native side's own
 * default. The toolkit's `Platform.OS` names the renderer ("web" in the browser build), not the phone.
 */
export const InstallationPlatform = {
  get kind(): PlatformKind {
    return current;
  },

  get isIos(): boolean {
    return current === "ios";
  },

  get isAndroid(): boolean {
    return current === "android";
  },

  /** Asks the native side for the platform and its locale, and keeps the platform for every later query. */
  async read(): Promise<PlatformInfo> {
    const info = await new PlatformInfoClient().get();
    current = info.kind;
    return info;
  },

  /** Takes the platform a test's native side runs as, as the start would read it. */
  adoptForTest(kind: PlatformKind): void {
    current = kind;
  },
};
