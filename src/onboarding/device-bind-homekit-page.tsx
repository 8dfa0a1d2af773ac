import { useState, type ReactElement } from "react";
import { Image, ScrollView, Text, View } from "react-native";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { NativeBridge } from "../shell/native-bridge.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { useNavigator } from "../shell/navigator-view.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { ActionSheet } from "../ui/action-sheet.js";
import { AppButton } from "../ui/app-button.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { CommonDialog } from "../ui/common-dialog.js";
import { DialogThemeStyle } from "../ui/dialog-theme-style.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { PageHeader } from "../ui/page-header.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { textStyle } from "../ui/text-style-value.js";
import { PermissionHelper } from "./permission-helper.js";

export interface HomeAddContext {
  navigator: NavigatorState;
  popups: PopupNavigator;
  strings: AppStrings;
}

export const DEVICE_BIND_HOMEKIT_ROUTE = "/DeviceBindHomekitPage";

/**
 * The page of "/DeviceBindHomekitPage": what adding the device to the phone's Home app gives, and
 * "Add now", which asks for the homes, lets the user pick one and adds the device to it.
 */
export function DeviceBindHomekitPage(): ReactElement {
  useLoggedPageState(pageContextOf(DeviceBindHomekitPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const popups = usePopupNavigator();
  const screen = useScreenMetrics();
  const [scroll] = useState(() => new ScrollController());
  return (
    <View testID="device-bind-homekit-page" style={{ flex: 1, backgroundColor: argbColor(0xffffffff) }}>
      <PageHeader title={strings.device_bind_homekit_title()} onBack={() => navigator.pop()} scrollController={scroll} topColor={0xffffffff} scrolledColor={0xffffffff} titleStyle={textStyle(0xff333333, 17, 500)} />
      <ScrollView style={{ flex: 1 }} onScroll={scroll.onScroll} scrollEventThrottle={16}>
        <Image source={assetSource("res/images/icon_bind_homekit.png")} resizeMode="contain" style={{ marginTop: 40, width: screen.width, height: screen.width }} />
        <Text style={[textStyle(0xff333333, 15, 500), { marginHorizontal: 20 }]}>{strings.device_bind_homekit_tip()}</Text>
        <Text style={[textStyle(0xff999999, 14, 400), { marginHorizontal: 20, marginTop: 6 }]}>{strings.device_bind_homekit_description()}</Text>
      </ScrollView>
      <AppButton
        testID="homekit-add-now"
        fullWidth
        margin={{ left: 20, top: 10, right: 20, bottom: screen.bottomInset + 5 }}
        text={strings.device_go_bind_homekit()}
        color={0xff547eff}
        radius={10}
        onTap={() => void DeviceBindHomekitPage.addToHome({ navigator, popups, strings })}
      />
    </View>
  );
}

/**
 * "Add now": the permission to read the homes, the homes, the user's choice, and the add; the page
 * closes with true only on the answer "ok". Every tap is a run of its own, so that a native call
 * that never answers leaves the button working. A failed native call ends the run and reaches the
 * unhandled-error reporting.
 */
DeviceBindHomekitPage.addToHome = async ({ navigator, popups, strings }: HomeAddContext): Promise<void> => {
  const homes = (await NativeBridge.checkHomeKitHomePermission()) ? await NativeBridge.getHomeKitHomeNames() : null;
  if (homes === null) {
    CommonDialog.showAlert(popups, {
      theme: DialogThemeStyle.light,
      title: strings.permission_dialog_homekit_title(),
      message: strings.permission_dialog_homekit_message(),
      cancelText: strings.common_cancel(),
      confirmText: strings.common_text_go_setting(),
      onCancel: () => {},
      onConfirm: () => PermissionHelper.openAppSettings(),
    });
    return;
  }
  if (homes.length === 0) {
    CommonDialog.showAlert(popups, {
      theme: DialogThemeStyle.light,
      message: strings.permission_dialog_homekit_no_room_message(),
      cancelText: strings.common_cancel(),
      confirmText: strings.common_text_sure(),
      onCancel: () => {},
      onConfirm: () => {},
    });
    return;
  }
  // The home's answer is told: added (the page closes), or not.
  const add = async (homeIndex: number): Promise<void> => {
    const added = await NativeBridge.addDeviceToHome(homeIndex);
    showPlainToast(added ? strings.common_dialog_hint_add_success() : strings.common_dialog_hint_add_fail());
    if (added) navigator.pop(true);
  };
  ActionSheet.show(popups, homes.length, (_popups, index) => homes[index] ?? "", (_popups, index) => void add(index), strings.common_cancel());
};
