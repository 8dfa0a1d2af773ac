/*
 * Runs the camera and location checks against a simulated permission service on the host side,
 * reached through an in-process transport. A test first sets the permission's state and queues the
 * answers to coming questions, then runs the check and compares its boolean with the dialogs that
 * were requested. Host, clients and dialog record are rebuilt before each test, so no state or
 * answer carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelRegistry } from "../../host/channel-registry.js";
import { PermissionsHandler } from "../../host/handlers/permissions-handler.js";
import { AppStrings } from "../l10n/app-strings.js";
import { DirectTransport } from "../../test/kit/direct-transport.js";
import { PERMISSIONS_CHANNEL, PermissionsClient, type PermissionState } from "../platform/permissions-client.js";
import { WIFI_IP_INFO_CHANNEL, WifiInfoClient } from "../platform/wifi-info-client.js";
import { CommonDialog } from "../ui/common-dialog.js";
import { PopupNavigator } from "../ui/popup-navigator.js";
import { PermissionHelper } from "./permission-helper.js";

describe("the permission checks against the host's permission service", () => {
  let handler: PermissionsHandler;
  let wifiName: string | null;
  let client: PermissionsClient;
  let wifi: WifiInfoClient;
  let dialogs: { title?: string; message?: string; onConfirm?: () => void }[];
  const context = { popups: new PopupNavigator(), strings: new AppStrings() };

  beforeEach(() => {
    handler = new PermissionsHandler();
    wifiName = "Office";
    // The method reads `wifiName` when it is called, so a test can still change the network after
    // this registration.
    const registry = new ChannelRegistry().register(PERMISSIONS_CHANNEL, handler).register(WIFI_IP_INFO_CHANNEL, { methods: { getWifiName: () => wifiName } });
    const transport = new DirectTransport(registry);
    client = new PermissionsClient(transport);
    wifi = new WifiInfoClient(transport);
    dialogs = [];
    // Nothing is drawn: the stub keeps the options of each alert, which lets tests read its texts
    // and press its buttons by calling the callbacks.
    vi.spyOn(CommonDialog, "showAlert").mockImplementation((_popups, options) => void dialogs.push(options ?? {}));
  });
  afterEach(() => vi.restoreAllMocks());

  const camera = () => PermissionHelper.requestCamera(context, client);

  // After the name come the starting state, the queued answers, the expected result, the number of
  // questions and whether the dialog shows. Starting at "undecided" with "refused" then "granted",
  // the first answer can still be asked again, so a second question follows and its answer gives
  // true after 2 requests. Two refusals end in a state that may be asked again later, hence false
  // without a dialog. "restricted" is neither askable nor usable, so it goes to the dialog with 0
  // requests.
  it.each<[string, PermissionState, PermissionState[], boolean, number, boolean]>([
    ["granted", "granted", [], true, 0, false],
    ["limited", "limited", [], true, 0, false],
    ["never asked, granted at the first question", "undecided", ["granted"], true, 1, false],
    ["never asked, refused then granted: the second answer counts", "undecided", ["refused", "granted"], true, 2, false],
    ["never asked, refused twice", "undecided", ["refused", "refused"], false, 2, false],
    ["refused once before, refused for good now", "refused", ["refused_for_good"], false, 1, true],
    ["refused for good", "refused_for_good", [], false, 0, true],
    ["restricted counts as refused", "restricted", [], false, 0, true],
  ])("camera %s", async (_name, state, answers, expected, requests, dialog) => {
    handler.set("camera", state);
    handler.answerNext("camera", ...answers);
    expect(await camera()).toBe(expected);
    expect(handler.requests).toHaveLength(requests);
    expect(dialogs.map((shown) => shown.title)).toEqual(dialog ? ["Camera permission is not granted"] : []);
  });

  it("'Go to settings' opens the app's settings page", async () => {
    handler.set("camera", "refused_for_good");
    await camera();
    // Calling the captured callback stands for pressing the confirm button. It returns without
    // waiting for the settings call, so the next line polls until the host has counted it.
    dialogs[0]?.onConfirm?.();
    await vi.waitFor(() => expect(handler.settingsOpened).toBe(1));
  });

  // The two booleans are the expected result and whether the dialog shows. A field left out means
  // granted, service on, connected to "Office" and the helper's own option defaults. Dropping the
  // Wi-Fi name requirement does not drop the location service: that row still fails.
  it.each<[string, { state?: PermissionState; service?: boolean; wifi?: string | null; requireWifiName?: boolean; showSettingsDialog?: boolean }, boolean, boolean]>([
    ["granted, service on, on Wi-Fi", {}, true, false],
    ["granted, service off", { service: false }, false, true],
    ["granted, not on Wi-Fi", { wifi: null }, false, true],
    ["granted, not on Wi-Fi, no Wi-Fi name needed (Bluetooth binding on mobile data)", { wifi: null, requireWifiName: false }, true, false],
    ["service off, no Wi-Fi name needed", { service: false, requireWifiName: false }, false, true],
    ["refused for good", { state: "refused_for_good" }, false, true],
    ["refused for good without the dialog", { state: "refused_for_good", showSettingsDialog: false }, false, false],
    ["refused twice: no dialog", { state: "refused" }, false, false],
  ])("location %s", async (_name, setup, expected, dialog) => {
    handler.set("location", setup.state ?? "granted");
    // Two refusals are queued because the helper asks a second time after the first. The state
    // then stays "refused", and the check returns before it reaches the dialog.
    if (setup.state === "refused") handler.answerNext("location", "refused", "refused");
    handler.locationServiceOn = setup.service ?? true;
    // Here null is a real value, meaning no network name, so only undefined may leave the default
    // in place.
    if (setup.wifi !== undefined) wifiName = setup.wifi;
    // The two flags are added only when a row sets them, so the other rows exercise the defaults,
    // which are both true.
    const options = {
      message: "App needs to access location information to configure the device",
      ...(setup.requireWifiName === undefined ? {} : { requireWifiName: setup.requireWifiName }),
      ...(setup.showSettingsDialog === undefined ? {} : { showSettingsDialog: setup.showSettingsDialog }),
    };
    expect(await PermissionHelper.requestWithOptions(context, options, client, wifi)).toBe(expected);
    expect(dialogs.map((shown) => [shown.title, shown.message])).toEqual(
      dialog ? [["Location permission is not granted", "App needs to access location information to configure the device"]] : [],
    );
  });

  // Empty options leave `message` undefined, which selects the localized text, and leave the
  // dialog switched on.
  it("without a message the location dialog gives the default explanation", async () => {
    handler.locationServiceOn = false;
    expect(await PermissionHelper.requestWithOptions(context, {}, client, wifi)).toBe(false);
    expect(dialogs[0]?.message).toBe("App needs to access location to get Wi-Fi information");
  });
});
