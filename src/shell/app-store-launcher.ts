import { readInstallationConfig } from "../platform/installation-config.js";
import { UrlLauncherClient } from "../platform/url-launcher-client.js";

/** The installation setting that holds the application's page in the App Store. */
export const APP_STORE_PAGE_SETTING = "appStorePage";

/** The application's page in the App Store, opened outside the application. */
export class AppStoreLauncher {
  private constructor() {}

  /** The store page's address as the build is configured; the empty text when it has none. */
  static async storePageAddress(): Promise<string> {
    const address = (await readInstallationConfig())[APP_STORE_PAGE_SETTING];
    return typeof address === "string" ? address : "";
  }

  static async canOpenStorePage(): Promise<boolean> {
    const address = await AppStoreLauncher.storePageAddress();
    return address !== "" && (await new UrlLauncherClient().canLaunch(address));
  }

  static async openStorePage(): Promise<boolean> {
    return new UrlLauncherClient().launch(await AppStoreLauncher.storePageAddress());
  }
}
