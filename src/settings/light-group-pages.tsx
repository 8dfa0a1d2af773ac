/*
 * Shows the lights of a group on three pages: choosing lights for a new group, checking and
 * unchecking members, and listing members with a way to their settings. Each page takes its target
 * from the route arguments once, on its first render. The two choosing pages keep a
 * DeviceIdSelection that is changed in place, so every change must be followed by a forced render.
 * A new group passes through the rename page, whose button calls back into the write here. Both
 * writes run inside withSaveToast, and pages are closed only when it reports success.
 */
import { useReducer, useState, type ReactElement } from "react";
import { Image, ScrollView, Text, View } from "react-native";
import { DataManager } from "../data/data-manager.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { DeviceModel } from "../records/device-model.js";
import { GroupDataManager } from "../data/group-data-manager.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { RoomModel } from "../records/room-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppLogger } from "../base/app-logger.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { EventBus } from "../shell/event-bus.js";
import { EventNames } from "../shell/event-names.js";
import { EventTracker } from "../data/event-tracker.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { CardContainer } from "../ui/card-container.js";
import { deviceIconPath } from "../ui/device-icon-path.js";
import { DeviceIconTable } from "../ui/device-icon-table.js";
import { EmptyPlaceholder, PlaceholderType } from "../ui/empty-placeholder.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { textStyle } from "../ui/text-style-value.js";
import { DeviceIdSelection, groupCandidates, groupEditorLists, MIN_GROUP_MEMBERS, saveGroupMembers } from "./light-group-members.js";
import { withSaveToast } from "./save-toast.js";
import { savePillLook, SETTINGS_CARD_ROW, SETTINGS_PAGE_BACKGROUND } from "../ui/settings-look.js";
import { settingsTargetOf, type MeshDeviceSettingsArgs } from "./settings-target.js";
import { writeOutcome } from "./settings-writes.js";
import { SettingsBottomButton } from "./settings-bottom-button.js";

const TOAST_MS = 300;
const table = DeviceIconTable.instance;
/**
 * A member id may have no cached device, which gets the default picture. For the others the kind
 * is always "LightDevice", whatever the class of the device, and missing fields are passed as
 * null.
 */
const lightIcon = (device: DeviceModel | undefined) => (device === undefined ? DeviceIconTable.DEFAULT_PATH : deviceIconPath(table, { kind: "LightDevice", img: device.img ?? null, productId: device.pid ?? null }));
const checkPicture = (checked: boolean, testID: string) => (
  <Image testID={testID} source={assetSource(checked ? "res/images/icon_check_highlight.png" : "res/images/icon_check_normal.png")} style={{ width: 18, height: 18 }} />
);

/**
 * Resolves the page's target and accepts it only as an instance of one of the given classes;
 * otherwise the result is undefined and the page has to cope without a target. The state
 * initializer runs once, so route arguments that change later do not swap the target under a
 * selection already begun.
 */
function useTargetOf<T>(...kinds: (abstract new (...args: never[]) => T)[]): T | undefined {
  const route = useRoute();
  const [target] = useState(() => {
    const found = settingsTargetOf(route.args);
    // The cast holds because the instanceof test has just passed for one of the classes behind T.
    return kinds.some((kind) => found instanceof kind) ? (found as T) : undefined;
  });
  return target;
}

/** The page of "/createGroupSelectDevicePage": a new light group of this light and others of its room and type. */
export function CreateGroupSelectDevicePage(): ReactElement {
  useLoggedPageState(pageContextOf(CreateGroupSelectDevicePage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const popups = usePopupNavigator();
  const current = useTargetOf(DeviceModel);
  // One controller has to live across renders, because the header and the scroll view are linked
  // through the same instance.
  const [scroll] = useState(() => new ScrollController());
  // The candidates are fixed on the first render, so rows do not appear or vanish while lights are
  // being ticked.
  const [candidates] = useState(() => (current === undefined ? [] : groupCandidates(current)));
  // The current light is both the first entry and the fixed id, so it leads the list sent to the
  // cloud and cannot be unticked. Without a target both are "", there are no candidates to tick,
  // and the count stays at 1, which keeps the next button disabled.
  const [selection] = useState(() => new DeviceIdSelection([current?.deviceId ?? ""], current?.deviceId ?? ""));
  // The count itself is never read. Changing it makes React render again, which a change inside
  // the selection object would not do.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);

  // Runs when the rename page's button is pressed, while this page is still below it in the
  // navigator. The ids are read at that moment from the selection kept here.
  const create = (name: string) => {
    // Tracked before the write starts, so refused attempts are counted as well.
    EventTracker.track(TrackingEventCatalog.deviceGroupWithOtherDeviceClick);
    void withSaveToast(
      popups,
      { success: strings.common_text_create_success(), failure: strings.common_text_save_failure() },
      TOAST_MS,
      async () => {
        const roomId = current?.roomId ?? "";
        // writeOutcome turns the failure and success callbacks into one awaited result, so the
        // reload below can start only after the cloud has answered.
        const outcome = await writeOutcome((failure, success) => GroupDataManager.createGroup(roomId, name, selection.ids, failure, success));
        if (outcome.accepted) {
          // The room's reload brings the new group with its reachability, so that it can be switched at once.
          await writeOutcome((failure, success) => DataManager.refreshRoom(roomId, { failure, success }).then(() => undefined)).then((reload) => {
            // A failed reload is only logged: the group exists in the cloud by now, and reporting
            // a failure would invite the user to create it a second time.
            if (!reload.accepted) AppLogger.e(`reloading room ${roomId} after creating a light group failed: ${reload.code ?? ""} ${reload.reason ?? ""}`);
          });
          // Sent after the reload has finished, whether it succeeded or not, so that a list
          // redrawn from the cache can already include the new group.
          EventBus.instance.emit(EventNames.RefreshSubAreaList);
        }
        // This is the outcome of the creation, not of the reload, and it decides which toast text
        // applies.
        return outcome;
      },
      (created) => {
        // Goes back past the rename page and this one in a single step. After a refusal nothing is
        // closed here.
        if (created) navigator.popUntil("/subAreaDetail");
      },
    );
  };
  // Nothing is written yet at this point: the group needs a name first, and going back from the
  // rename page leaves the selection as it was.
  const next = () =>
    void navigator.pushNamed("/commonRenamePage", {
      title: strings.create_group_rename_title(),
      hint: strings.create_group_rename_hint(),
      text: "",
      headerActionMode: false,
      buttonText: strings.common_done(),
      // The page handed over is ignored, since create closes over this page's own navigator and
      // popups.
      onButton: (_page: { navigator: NavigatorState }, name: string) => create(name),
    });

  return (
    <View testID="create-group-select-device-page" style={{ flex: 1, backgroundColor: SETTINGS_PAGE_BACKGROUND }}>
      <PageHeader title={strings.common_selected_device()} onBack={() => popCurrentRoute(navigator)} scrollController={scroll} {...LIGHT_PAGE_HEADER_LOOK} />
      <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16} contentContainerStyle={{ paddingBottom: 100 }}>
        {candidates.length === 0 ? (
          <EmptyPlaceholder type={PlaceholderType.Device} />
        ) : (
          <CardContainer margin={{ left: 20, top: 15, right: 20, bottom: 0 }}>
            {candidates.map((device) => {
              const id = device.deviceId ?? "";
              // Marks the light the group is made from with a subtitle. Its row can be tapped like
              // the others, but the selection ignores the change.
              const isCurrent = id === (current?.deviceId ?? "");
              const toggle = () => {
                selection.toggle(id);
                // This render updates the check mark and the next button together: with the
                // current light alone the count is 1 and the button is disabled, and ticking one
                // more light makes it 2 and enables it.
                rebuild();
              };
              return (
                <ListItem
                  key={id}
                  testID={`group-candidate-${id}`}
                  accessoryType={ListItemAccessoryType.AccessoryTypeWidget}
                  title={device.name ?? ""}
                  subtitle={isCurrent ? strings.common_current_device() : ""}
                  leadingImage={lightIcon(device)}
                  leadingImageSize={29}
                  checked={selection.has(id)}
                  accessory={checkPicture(selection.has(id), `group-candidate-check-${id}`)}
                  {...SETTINGS_CARD_ROW}
                  height={66}
                  onTap={toggle}
                />
              );
            })}
          </CardContainer>
        )}
      </ScrollView>
      <SettingsBottomButton
        testID="group-next"
        text={strings.common_next_step()}
        disabled={selection.ids.length < MIN_GROUP_MEMBERS}
        disabledColor={0xffeaeaeb}
        disabledTextColor={0xff999999}
        onTap={next}
      />
    </View>
  );
}

/**
 * The page of "/meshGroupDeviceEditPage": the lights of a group checked and unchecked, saved once the
 * cloud accepts. A sub-area's lights are listed as they are: the cloud keeps a sub-area's members
 * with the devices themselves, so there is no member list to save for it.
 */
export function MeshGroupDeviceEditPage(): ReactElement {
  useLoggedPageState(pageContextOf(MeshGroupDeviceEditPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const popups = usePopupNavigator();
  // The union is written out so that both classes are accepted and the result keeps either type.
  const target = useTargetOf<MeshGroupModel | RoomModel>(MeshGroupModel, RoomModel);
  // Undefined for a sub-area as well as for a missing target. This one value decides whether rows
  // have check marks and taps and whether the header offers a save.
  const group = target instanceof MeshGroupModel ? target : undefined;
  const [scroll] = useState(() => new ScrollController());
  // Both lists are fixed on the first render, so an unchecked member stays in its section and can
  // be checked again, and an added light does not jump to the other one.
  const [lists] = useState(() => (target === undefined ? { members: [], addable: [] } : groupEditorLists(target)));
  // Starts from the listed members, not from the group's raw ids. A group of 40021, 40022, 40023
  // and an uncached 99999 opens with three ids selected, and a save then drops the fourth. There
  // is no fixed id, so all lights can be unchecked.
  const [selection] = useState(() => new DeviceIdSelection(lists.members.map((device) => device.deviceId ?? "")));
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // Computed anew on each render; save uses the value of the render it was created in, which is
  // why each tap must call rebuild.
  const enough = selection.ids.length >= MIN_GROUP_MEMBERS;

  const save = () => {
    if (group === undefined) return;
    // The header gets its action whatever the count, so the minimum is enforced here: with one
    // light left the user sees the prompt and no request is sent.
    if (!enough) {
      showPlainToast(strings.mesh_group_edit_no_device_selected_prompt());
      return;
    }
    // saveGroupMembers copies the ids and changes the cached group only when the cloud accepts.
    // After a refusal the page stays open with its selection, so the save can be repeated.
    void withSaveToast(popups, { success: strings.common_text_save_success(), failure: strings.common_text_save_failure() }, TOAST_MS, () => saveGroupMembers(group, selection.ids), (saved) => {
      if (saved) popCurrentRoute(navigator);
    });
  };
  // Draws one titled card. Both sections work on the same selection, so a light checked under
  // either heading counts toward the minimum and goes into the same saved list.
  const section = (header: string, devices: readonly DeviceModel[], key: string) => (
    <View key={key}>
      <Text accessibilityRole="header" style={[textStyle(0xff333333, 14, 500), { marginLeft: 20, marginTop: 20, marginBottom: 10 }]}>{header}</Text>
      <CardContainer margin={{ left: 20, top: 0, right: 20, bottom: 0 }}>
        {devices.map((device) => {
          const id = device.deviceId ?? "";
          // Without a group the row gets no check mark and no tap at all, which makes a sub-area's
          // list read-only.
          return (
            <ListItem
              key={id}
              testID={`group-member-${id}`}
              accessoryType={ListItemAccessoryType.AccessoryTypeWidget}
              title={device.name ?? ""}
              leadingImage={lightIcon(device)}
              leadingImageSize={29}
              {...(group === undefined
                ? {}
                : {
                    checked: selection.has(id),
                    accessory: checkPicture(selection.has(id), `group-member-check-${id}`),
                    onTap: () => {
                      // Checking appends at the end, and the saved order follows: with A, B, C
                      // selected, unchecking A and checking it again saves B, C, A.
                      selection.set(id, !selection.has(id));
                      rebuild();
                    },
                  })}
              {...SETTINGS_CARD_ROW}
            />
          );
        })}
      </CardContainer>
    </View>
  );

  // The placeholder appears only when both lists are empty. The heading for addable lights is left
  // out when there are none, so a complete group shows a single section.
  return (
    <View testID="group-edit-page" style={{ flex: 1, backgroundColor: SETTINGS_PAGE_BACKGROUND }}>
      <PageHeader
        title={strings.mesh_group_setting_device_management()}
        onBack={() => popCurrentRoute(navigator)}
        scrollController={scroll}
        {...LIGHT_PAGE_HEADER_LOOK}
        {...(group === undefined ? {} : { actionText: strings.common_text_save(), ...savePillLook(enough), onAction: save })}
      />
      <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16} contentContainerStyle={{ paddingBottom: 30 }}>
        {lists.members.length === 0 && lists.addable.length === 0 ? (
          <EmptyPlaceholder type={PlaceholderType.Device} />
        ) : (
          [section(strings.scene_setting_device_manager_added(), lists.members, "added"), ...(lists.addable.length > 0 ? [section(strings.scene_setting_device_manager_no_add(), lists.addable, "addable")] : [])]
        )}
      </ScrollView>
    </View>
  );
}

/** The page of "/meshGroupDeviceManagementPage": a light group's or a sub-area's members, each leading to its own settings. */
export function MeshGroupDeviceManagementPage(): ReactElement {
  useLoggedPageState(pageContextOf(MeshGroupDeviceManagementPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  // Despite the variable's name this may be a sub-area, as only the member ids common to both
  // classes are used.
  const group = useTargetOf<MeshGroupModel | RoomModel>(MeshGroupModel, RoomModel);
  const [scroll] = useState(() => new ScrollController());
  // Read from the target on each render, in stored order and unfiltered, so a member the editor
  // cannot list still has a row here.
  const ids = group?.deviceIds ?? [];
  return (
    <View testID="group-management-page" style={{ flex: 1, backgroundColor: SETTINGS_PAGE_BACKGROUND }}>
      <PageHeader title={strings.room_setting_device_management()} onBack={() => popCurrentRoute(navigator)} scrollController={scroll} {...LIGHT_PAGE_HEADER_LOOK} />
      <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16}>
        {ids.length === 0 ? (
          <EmptyPlaceholder type={PlaceholderType.Device} />
        ) : (
          <CardContainer margin={{ left: 20, top: 15, right: 20, bottom: 20 }}>
            {ids.map((id) => {
              // An id without a cached device keeps its row, with an empty title and the default
              // picture, but gets no tap because there is no device to open settings for.
              const device = DeviceDataManager.deviceById(id);
              return (
                <ListItem
                  key={id}
                  testID={`group-managed-${id}`}
                  accessoryType={ListItemAccessoryType.AccessoryTypeWidget}
                  title={device?.name ?? ""}
                  leadingImage={lightIcon(device)}
                  leadingImageSize={35}
                  accessory={<Image source={assetSource("res/images/icon_setting.png")} style={{ width: 21, height: 21, tintColor: argbColor(0xffc2c2c2) }} />}
                  {...SETTINGS_CARD_ROW}
                  highlightColor={0xfff5f5f5}
                  {...(device === undefined
                    ? {}
                    : {
                        onTap: () => {
                          // The device travels wrapped as the target of the settings arguments,
                          // and satisfies has the compiler check that shape at this call.
                          void navigator.pushNamed("/mesh_device_settings", { target: device } satisfies MeshDeviceSettingsArgs);
                          EventTracker.track(TrackingEventCatalog.deviceSettingView, { key4: "2" });
                        },
                      })}
                />
              );
            })}
          </CardContainer>
        )}
      </ScrollView>
    </View>
  );
}
