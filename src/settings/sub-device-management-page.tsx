/*
 * Renders a section for each channel of a switch, with one row for its name and one for its icon,
 * and turns taps into saves. The route's argument supplies the device, which a single model holds
 * while the page is mounted, and the rows are computed from that device's attributes on every
 * render. The input dialog and the icon picker both report back through the same save helper to
 * the model. An accepted write changes the device and makes the model notify, which triggers the
 * render that shows the new value; a refused write leaves the rows as they were.
 */
import { useEffect, useReducer, useState, type ReactElement } from "react";
import { Image, ScrollView, Text, View } from "react-native";
import { DeviceModel } from "../records/device-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { EventTracker } from "../data/event-tracker.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { assetSource } from "../ui/asset-source.js";
import { CardContainer } from "../ui/card-container.js";
import { CommonDialog } from "../ui/common-dialog.js";
import { DeviceIconTable } from "../ui/device-icon-table.js";
import { dialogStyles, DialogThemeStyle, InputDialogStyles } from "../ui/dialog-theme-style.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { textStyle } from "../ui/text-style-value.js";
import { openDeviceSelectIcon } from "./device-select-icon-page.js";
import { withSaveToast } from "./save-toast.js";
import { SETTINGS_CARD_ROW, SETTINGS_PAGE_BACKGROUND } from "../ui/settings-look.js";
import { settingsTargetOf } from "./settings-target.js";
import type { WriteOutcome } from "./settings-writes.js";
import { channelItems, SubDeviceManagementModel } from "./sub-device-channels.js";

const TOAST_MS = 300;

/** The page of "/subdeviceManagement": a name and an icon for each channel of a switch. */
export function SubDeviceManagementPage(): ReactElement {
  useLoggedPageState(pageContextOf(SubDeviceManagementPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const popups = usePopupNavigator();
  const route = useRoute();
  // Only the first render's result is kept, so later route arguments do not swap the device under
  // an open dialog. An argument that yields no DeviceModel leaves the model undefined: the page
  // then shows its header and no channels.
  const [model] = useState(() => {
    const target = settingsTargetOf(route.args);
    return target instanceof DeviceModel ? new SubDeviceManagementModel(target) : undefined;
  });
  const [scroll] = useState(() => new ScrollController());
  // The device is changed in place, which React cannot see; raising this counter on each
  // notification forces the render. The dispatch function keeps its identity, so the effect's
  // cleanup removes the same listener it added.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    model?.addListener(rebuild);
    return () => model?.removeListener(rebuild);
  }, [model]);
  // These are copies of the attributes, so they must be derived again on each render. With ch_num
  // 5 the list has three items, with ch_num absent two.
  const items = model === undefined ? [] : channelItems(model.device, strings);
  const table = DeviceIconTable.instance;

  // Does nothing without a model. The optional closed callback receives whether the write was
  // accepted, for callers that must act on the result.
  const save = (write: (model: SubDeviceManagementModel) => Promise<WriteOutcome>, closed?: (saved: boolean) => void) => {
    if (model === undefined) return;
    void withSaveToast(popups, { success: strings.common_text_save_success(), failure: strings.common_text_save_failure() }, TOAST_MS, () => write(model), closed);
  };
  const rename = (index: number, title: string, current: string) => {
    const light = dialogStyles(DialogThemeStyle.light);
    CommonDialog.showInput(
      popups,
      strings.common_text_cancel(),
      light.cancel,
      { left: 0, top: 0, right: 0, bottom: 0 },
      InputDialogStyles.passwordHint,
      strings.setting_subdevice_edit_name_hint(),
      current,
      (text) => {
        // Blank text stops here, before the event is tracked, so it causes neither an event nor a
        // request. Other text goes on untrimmed.
        if (text.trim() === "") return;
        EventTracker.track(TrackingEventCatalog.deviceSubdeviceRenameClick);
        save((channels) => channels.renameChannel(text, index));
      },
      strings.common_text_make_sure(),
      light.confirm,
      title,
      light.title,
    );
  };
  // The picker takes the current icon as a position in the icon table but answers with a key, and
  // the key is what gets saved.
  const changeIcon = (index: number, iconKey: string) => {
    void openDeviceSelectIcon(navigator, {
      editable: true,
      selectedIndex: DeviceIconTable.indexOfKey(iconKey),
      onSelected: (page: { navigator: NavigatorState }, key: string) => {
        EventTracker.track(TrackingEventCatalog.deviceSubdeviceIconUpdate);
        save(
          (channels) => channels.changeChannelIcon(key, index),
          (saved) => {
            // The picker closes only after an accepted save, through the navigator it handed over;
            // after a failure it is left open for another choice.
            if (saved) popCurrentRoute(page.navigator);
          },
        );
      },
    });
  };

  // Test ids count channels from 1 and the callbacks from 0: tapping channel-1-name calls rename
  // with index 0. The list reports its scrolling to the same controller the header is given.
  return (
    <View testID="sub-device-management-page" style={{ flex: 1, backgroundColor: SETTINGS_PAGE_BACKGROUND }}>
      <PageHeader title={strings.setting_subdevice_management()} onBack={() => popCurrentRoute(navigator)} scrollController={scroll} {...LIGHT_PAGE_HEADER_LOOK} />
      <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16} contentContainerStyle={{ paddingBottom: 30 }}>
        {items.map((item) => (
          <View key={item.index}>
            <Text accessibilityRole="header" style={[textStyle(0xff999999, 13, 400), { marginLeft: 20, marginTop: 20, marginBottom: 10 }]}>{item.title}</Text>
            <CardContainer margin={{ left: 20, top: 0, right: 20, bottom: 0 }}>
              <ListItem
                testID={`channel-${item.index + 1}-name`}
                accessoryType={ListItemAccessoryType.AccessoryTypeArrow}
                title={strings.device_sub_name()}
                detail={item.name}
                {...SETTINGS_CARD_ROW}
                onTap={() => rename(item.index, item.title, item.name)}
              />
              <ListItem
                testID={`channel-${item.index + 1}-icon`}
                accessoryType={ListItemAccessoryType.AccessoryTypeArrow}
                title={strings.device_sub_icon()}
                beforeDetail={<Image accessibilityLabel={item.iconKey} source={assetSource(table.pathFor(item.iconKey))} style={{ width: 35, height: 35, marginRight: 6 }} resizeMode="contain" />}
                {...SETTINGS_CARD_ROW}
                onTap={() => changeIcon(item.index, item.iconKey)}
              />
            </CardContainer>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}
