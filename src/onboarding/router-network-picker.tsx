/*
 * Lets the user pick the router network a device should join and enter its password. A notifier
 * model holds the visible networks: a load raises its loading flag, asks the phone, groups the
 * answer into headings and networks, and tells its listeners, upon which the sheet redraws its
 * list. The sheet starts no load itself; its owner passes in the model and receives the chosen row
 * through a callback. The password dialog checks the text before handing it on, and the two row
 * components only display what they are given and report taps.
 */
import type { ReactElement } from "react";
import { ActivityIndicator, Image, Pressable, ScrollView, Text, View } from "react-native";
import type { AppStrings } from "../l10n/app-strings.js";
import type { WifiListClient } from "../platform/wifi-list-client.js";
import { AppLogger, textForm } from "../base/app-logger.js";
import { NotifierModel } from "../base/notifier-model.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { CommonDialog } from "../ui/common-dialog.js";
import { DialogThemeStyle } from "../ui/dialog-theme-style.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";
import { ViewModelBuilder } from "../ui/view-model-builder.js";
import { groupWifiNetworks, WifiNetworkKind, type WifiNetworkInfo } from "./wifi-network-groups.js";

const BLUE = 0xff547eff;

/** The characters a device's Wi-Fi configuration can carry in a password: printable ASCII, at most 64. */
export function routerPasswordProblem(password: string): "tooLong" | "characters" | undefined {
  // Length is tested first, so a text that is both too long and not ASCII is reported as too long.
  // Exactly 64 passes and 65 is refused.
  if (password.length > 64) return "tooLong";
  // The range runs from the space to the tilde, so "my pass~1" passes while a tab or "é" is
  // refused. The star also lets an empty password through, and the anchors make one bad character
  // anywhere enough to refuse the whole text.
  return /^[\x20-\x7e]*$/.test(password) ? undefined : "characters";
}

/** The router sheet's rows, replaced when the visible networks arrive; loading while they are asked for. */
export class RouterNetworks extends NotifierModel {
  /**
   * Swapped for a new array on each answer, not edited in place. During a repeated load the former
   * rows stay visible under the loading indicator.
   */
  rows: WifiNetworkInfo[] = [];
  loading = false;

  /** Asks the phone for the visible networks; the rows follow the answer (a failure keeps them and is logged). */
  loadVisibleNetworks(client: WifiListClient): void {
    // Raised and announced before the request starts, so the sheet can show its indicator while
    // the phone is still working. The method returns at once; callers learn the result only
    // through the listeners.
    this.loading = true;
    this.notifyListeners();
    client.listVisibleWifiNetworks().then(
      (visible) => {
        // Rows and flag both change before the single notification, so listeners never see new
        // rows still marked as loading.
        this.rows = groupWifiNetworks(visible);
        this.loading = false;
        this.notifyListeners();
      },
      (error: unknown) => {
        // Only the flag changes after a failure: the indicator goes, the earlier rows remain, and
        // the sheet shows no error text.
        AppLogger.v(`PlatformException(${String(error)})`);
        this.loading = false;
        this.notifyListeners();
      },
    );
  }
}

/**
 * The password dialog of a router network, pre-filled; a password the device could not take is
 * refused with a message, and the confirmed (remember, password) goes to the callback.
 */
export function showRouterPasswordDialog(popups: PopupNavigator, strings: AppStrings, ssid: string, initial: string, confirmed: (remember: boolean, password: string) => Promise<void>): void {
  // The base style of the dialog's texts; the cancel and confirm labels spread it and override
  // just the colour.
  const text = { fontSize: 16, color: argbColor(0xff333333) };
  CommonDialog.showWifiPassword(
    popups,
    strings.common_cancel(),
    { ...text, color: argbColor(0xff999999) },
    strings.ap_page_hint_input_password(),
    initial,
    text,
    true,
    (remember, password) => {
      // Checked when the user confirms, not while typing. For 65 letters the "too long" message
      // appears, for "café" the one about characters; in both cases the return below keeps the
      // callback from running, so nothing is remembered.
      const problem = routerPasswordProblem(password);
      if (problem !== undefined) {
        const message = problem === "tooLong" ? strings.ap_page_password_too_long() : strings.ap_page_password_not_ascii();
        CommonDialog.showAlert(popups, { theme: DialogThemeStyle.light, message, singleText: strings.common_text_sure() });
        return;
      }
      // Remembering the password may fail (secure storage out of reach): what was remembered before then stays.
      confirmed(remember, password).catch((error: unknown) => AppLogger.e(`the router password could not be remembered: ${textForm(error)}`));
    },
    strings.common_text_sure(),
    { ...text, color: argbColor(BLUE) },
    strings.common_text_connect_network(),
    { fontSize: 17, fontWeight: "500", color: argbColor(0xff333333) },
    ssid,
  );
}

/** The router network's row: its name, and "Enter password" or "Change password". */
export function RouterRow(props: { strings: AppStrings; ssid: string; passwordMissing: boolean; testID: string; onTap: () => void }): ReactElement {
  // The one flag chooses both wording and colours: a missing password gives a filled blue label
  // with white text, a known one a pale label with blue text. The label takes no taps of its own;
  // the whole row is the target. A testID of "x" yields "x-row", "x-name" and "x-password".
  const { strings, passwordMissing } = props;
  const passwordText = passwordMissing ? strings.common_text_input_password() : strings.common_text_change_password();
  return (
    <Pressable
      testID={`${props.testID}-row`}
      accessibilityRole="button"
      onPress={props.onTap}
      style={{ flexDirection: "row", alignItems: "center", marginTop: 20, padding: 16, borderRadius: 12, backgroundColor: argbColor(0xfff7f9ff) }}
    >
      <Text testID={`${props.testID}-name`} style={{ flex: 1, fontSize: 16, fontWeight: "500", color: argbColor(0xff333333) }}>
        {props.ssid}
      </Text>
      <Text
        testID={`${props.testID}-password`}
        style={{ paddingHorizontal: 10, paddingVertical: 5, borderRadius: 14, overflow: "hidden", fontSize: 13, color: argbColor(passwordMissing ? 0xffffffff : BLUE), backgroundColor: argbColor(passwordMissing ? BLUE : 0xffeff3ff) }}
      >
        {passwordText}
      </Text>
    </Pressable>
  );
}

/** "Select another router", which opens the router sheet. */
export function SelectAnotherRouterRow(props: { strings: AppStrings; testID: string; onTap: () => void }): ReactElement {
  // The whole row is one press target; the arrow at its end is only an image.
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onTap}
      style={{ flexDirection: "row", alignItems: "center", marginTop: 16, padding: 16, borderRadius: 12, backgroundColor: argbColor(0xfff7f9ff) }}
    >
      <Image source={assetSource("res/images/icon_router.png")} style={{ width: 24, height: 24, marginRight: 10 }} />
      <View style={{ flex: 1 }}>
        <Text style={{ fontSize: 16, color: argbColor(0xff333333) }}>{props.strings.gateway_connect_select_another_route()}</Text>
        <Text style={{ marginTop: 2, fontSize: 12, color: argbColor(0xff999999) }}>{props.strings.gateway_connect_select_wifi()}</Text>
      </View>
      <Image source={assetSource("res/images/ic_arrow_r.png")} style={{ width: 16, height: 16 }} />
    </Pressable>
  );
}

/** The router sheet: the current network, then the visible ones grouped by band; it follows the list as it arrives. */
export function RouterSheet(props: { strings: AppStrings; current: string | null; networks: RouterNetworks; onClose: () => void; onChoose: (network: WifiNetworkInfo) => void }): ReactElement {
  // With a null or empty current network, the heading and its row are both left out. The current
  // row is drawn enabled and ticked without looking at its band, and it cannot be tapped. Below
  // it, rows whose is24G is false are dimmed and announced as disabled, yet a tap hands every
  // network row to onChoose whole, so the callback can read is24G itself. List keys include the
  // index because two rows may carry the same network name, which alone would not be unique.
  const { strings } = props;
  return (
    <View testID="router-sheet" style={{ height: "85%", backgroundColor: argbColor(0xffffffff), borderTopLeftRadius: 30, borderTopRightRadius: 30, padding: 20 }}>
      <View style={{ flexDirection: "row", alignItems: "center" }}>
        <Text accessibilityRole="header" style={{ flex: 1, fontSize: 18, fontWeight: "500", color: argbColor(0xff333333) }}>
          {strings.gateway_connect_select_route()}
        </Text>
        <Pressable testID="router-sheet-close" accessibilityRole="button" accessibilityLabel={strings.common_cancel()} onPress={props.onClose} style={{ padding: 6 }}>
          <Image source={assetSource("res/images/icon_delete.png")} style={{ width: 20, height: 20 }} />
        </Pressable>
      </View>
      {props.current === null || props.current === "" ? null : (
        <>
          <Text style={{ marginTop: 16, fontSize: 13, color: argbColor(0xff999999) }}>{strings.common_text_current_network()}</Text>
          <NetworkRow ssid={props.current} enabled selected />
        </>
      )}
      <ViewModelBuilder
        model={props.networks}
        builder={({ rows, loading }) => (
          <ScrollView>
            {loading ? <ActivityIndicator testID="router-sheet-loading" accessibilityLabel={strings.common_dialog_hint_loading()} style={{ marginTop: 16 }} color={argbColor(BLUE)} /> : null}
            {rows.map((row, index) =>
              row.kind === WifiNetworkKind.network ? (
                <Pressable key={`${index}-${row.ssid}`} testID={`router-sheet-network-${row.ssid}`} accessibilityRole="button" accessibilityState={{ disabled: !row.is24G }} onPress={() => props.onChoose(row)}>
                  <NetworkRow ssid={row.ssid} enabled={row.is24G} selected={false} />
                </Pressable>
              ) : (
                <Text key={`${index}-heading`} style={{ marginTop: 16, fontSize: 13, color: argbColor(0xff999999) }}>
                  {row.kind === WifiNetworkKind.availableHeading ? strings.common_text_available_network() : strings.common_text_unavailable_network()}
                </Text>
              ),
            )}
          </ScrollView>
        )}
      />
    </View>
  );
}

/**
 * Display only: the sheet wraps the visible networks in a pressable and leaves the current one
 * bare. Enabled and selected are independent; enabled sets icon, weight and colour together, so a
 * network with is24G false gets the disabled icon and regular grey text, while selected merely
 * adds the tick.
 */
function NetworkRow(props: { ssid: string; enabled: boolean; selected: boolean }): ReactElement {
  return (
    <View style={{ flexDirection: "row", alignItems: "center", paddingVertical: 12 }}>
      <Image source={assetSource(props.enabled ? "res/images/ic_wifi_enable.png" : "res/images/ic_wifi_disable.png")} style={{ width: 20, height: 20, marginRight: 10 }} />
      <Text style={{ flex: 1, fontSize: 15, fontWeight: props.enabled ? "600" : "400", color: argbColor(props.enabled ? 0xff333333 : 0xff999999) }}>{props.ssid}</Text>
      {props.selected ? <Image source={assetSource("res/images/ic_selection_circle.png")} style={{ width: 18, height: 18 }} /> : null}
    </View>
  );
}
