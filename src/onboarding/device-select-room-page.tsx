/*
 * Lists the project's rooms by area under an area filter, and turns a tap on a room into either
 * the binding page or a QR scan. The view model holds the areas and the chosen one, while room
 * records and waiting counts are read from shared managers during rendering, so a count changes on
 * screen only with a redraw. A tap stores the room in the shared bind context first and then
 * starts one of the two flows, both of which get this page's route as the place to return to. The
 * menu controller is shared between the header, which opens and closes it, and the menu, which
 * shows the areas.
 */
import { useReducer, useRef, useState, type ReactElement } from "react";
import { Image, Pressable, ScrollView, Text, View } from "react-native";
import type { RoomModel } from "../records/room-model.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { useAppModels } from "../session/app-models.js";
import { EventNames } from "../shell/event-names.js";
import { useNavigator } from "../shell/navigator-view.js";
import { useEventBus } from "../shell/use-event-bus.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { DropDownFilterMenu, dropDownMenuButton, dropDownMenuChoice } from "../ui/drop-down-filter-menu.js";
import { DropDownMenuController, type MenuOpenFocus } from "../ui/drop-down-menu-controller.js";
import { EmptyPlaceholder, PlaceholderType } from "../ui/empty-placeholder.js";
import { kitStrings } from "../ui/kit-strings.js";
import { ListItem, ListItemAccessoryType, ListItemSize } from "../ui/list-item.js";
import { pageContextOf, useShownPage, useViewModelPageState } from "../ui/logged-page-state.js";
import { PageHeading } from "../ui/page-heading.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { SubAreaIconTable } from "../ui/sub-area-icon-table.js";
import { textStyle } from "../ui/text-style-value.js";
import { ViewModelBuilder } from "../ui/view-model-builder.js";
import { AREA_ENTRY_HEIGHT, areaMenuHeight, DeviceSelectRoomModel } from "./device-select-room-model.js";
import { BLUE, PAGE_GREY } from "./nearby-discovery-views.js";
import { PermissionHelper } from "./permission-helper.js";
import { addDeviceByCode } from "./qr-slot-assignment.js";
import { openMultiDeviceBindPage } from "./shared-page-operations.js";
import { WifiBindingCoordinator } from "./wifi-binding-coordinator.js";

/**
 * Passed as returnRoute by both branches of a room tap, so binding waiting devices and adding one
 * by code name the same page to come back to.
 */
const ROUTE = "/deviceSelectRoomPage";
/**
 * Kept at module level, so all rows and all renders look their icons up in one table.
 */
const iconTable = new SubAreaIconTable();

/**
 * The page of "/deviceSelectRoomPage": the project's rooms by area, with an area filter and each
 * room's devices waiting for binding. A tap makes the room the binding room, then opens the binding
 * page for its waiting devices, or adds one device by its QR code.
 */
export function DeviceSelectRoomPage(): ReactElement {
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const popups = usePopupNavigator();
  const screen = useScreenMetrics();
  // The number itself is never read: adding one gives React a changed state and so a new render.
  // The menu's open state and the waiting counts live in plain objects, which React does not
  // watch.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The initializer function runs once per mounted page. The header reads isShow from this same
  // controller that the menu is given, so a new one on a later render would separate the button
  // from its menu.
  const [menu] = useState(() => new DropDownMenuController());
  // The model is started before it is handed over. It gets the name of its all-areas entry as
  // finished text, because no strings object is passed to it.
  const model = useViewModelPageState(pageContextOf(DeviceSelectRoomPage), () => {
    const created = new DeviceSelectRoomModel(strings.common_text_all_area());
    created.start();
    return created;
  });
  const context = useRef({ strings, popups });
  // Written on every render, so that a scan which has waited for the camera permission uses the
  // current texts and popups, not those of the render in which the tap happened.
  context.current = { strings, popups };
  const { session } = useAppModels();
  // A ref, since it must change at once: two taps before the next render would both read an old
  // state value and both start a scan.
  const scanning = useRef(false);
  // Rooms refreshed after a binding (the binding page's return here) change the waiting counts.
  useEventBus(EventNames.RefreshSubAreaList, () => redraw());

  useShownPage(model);

  // Redraws after the returned promise resolves, which makes each row count its waiting devices
  // again. If the promise rejects, no redraw happens here.
  function openBindingPage(): Promise<void> {
    return openMultiDeviceBindPage(navigator, { returnRoute: ROUTE }).then(() => redraw());
  }

  /** A device's QR code, then the device added under a typed name, or nearby discovery; one scan at a time. */
  const scanDeviceQrCode = async (): Promise<void> => {
    if (scanning.current) return;
    scanning.current = true;
    // The finally block clears the flag on each way out: a refused permission, a thrown error or a
    // finished scan. If it stayed set, later taps on rooms without waiting devices would do
    // nothing while this page is mounted.
    try {
      if (!(await PermissionHelper.requestCamera(context.current))) return;
      // Read again after the permission request, because the page may have rendered with new
      // values while that was pending.
      const { strings: texts, popups: shownPopups } = context.current;
      await addDeviceByCode({ strings: texts, popups: shownPopups, navigator, houseIdentity: session.houseIdentity, returnRoute: ROUTE });
    } finally {
      scanning.current = false;
    }
  };

  // The waiting count is the one the row was drawn with; it is not counted again at the tap. A row
  // showing 3 devices opens the binding page, and a row with 0 starts the scan.
  const openRoom = (room: RoomModel | undefined, waiting: number): void => {
    // A room the cache does not know sets no binding room and starts nothing.
    if (room === undefined || (room.roomId ?? "") === "") return;
    // Must come before either flow starts: neither call below takes the room as an argument, so
    // the bind context is where the choice is recorded.
    WifiBindingCoordinator.instance.bindContext.room = room;
    if (waiting > 0) void openBindingPage();
    else void scanDeviceQrCode();
  };

  const openMenu = (focus?: MenuOpenFocus): void => {
    // Equals the height of the header row below, so the menu starts at the header's lower edge:
    // with a top inset of 47 both are 102. The 55 has to change in both places. Setting it at each
    // opening picks up a changed inset.
    menu.dropDownMenuTop = 55 + screen.topInset;
    menu.show(focus);
  };
  // Opens without a focus argument; the button props from dropDownMenuButton receive openMenu
  // itself and can pass one.
  const toggleMenu = (): void => {
    if (menu.isShow) menu.hide();
    else openMenu();
  };

  /** A room with its waiting devices: their count and "Bind" when there are some, else an arrow. */
  const buildRoomRow = (roomId: string, room: RoomModel): ReactElement => {
    // One count decides the subtitle, the accessory and the action of the tap, so what a row shows
    // and what it does agree within a render.
    const waiting = WifiBindingCoordinator.unboundDevicesOfRoom(roomId).length;
    return (
      <ListItem
        key={roomId}
        testID={`select-room-${roomId}`}
        size={ListItemSize.ItemSizeMiddleWithIcon}
        leadingImage={iconTable.pathFor(room.img)}
        leadingImageSize={45}
        title={room.name ?? ""}
        titleStyle={textStyle(0xff333333, 15, 500)}
        {...(waiting > 0 ? { subtitle: strings.device_wait_bind_text(String(waiting)), subtitleStyle: textStyle(0xff999999, 12, 400) } : {})}
        accessoryType={waiting > 0 ? ListItemAccessoryType.AccessoryTypeWidget : ListItemAccessoryType.AccessoryTypeArrow}
        accessory={
          waiting > 0 ? (
            <View style={{ width: 64, height: 24, borderRadius: 12, backgroundColor: argbColor(BLUE), alignItems: "center", justifyContent: "center" }}>
              <Text style={textStyle(0xffffffff, 12, 400)}>{strings.device_gateway_go_bind()}</Text>
            </View>
          ) : undefined
        }
        backgroundColor={0xffffffff}
        radius={10}
        onTap={() => openRoom(room, waiting)}
      />
    );
  };

  // The menu is the last child, so it is drawn over the header and the list. It stands outside the
  // ViewModelBuilder and reads the model when the page renders; onMenuChanged triggers such a
  // render, which also swaps the header's arrow image.
  return (
    <View testID="device-select-room-page" style={{ flex: 1, backgroundColor: argbColor(PAGE_GREY) }}>
      <ViewModelBuilder
        model={model}
        builder={(shown) => (
          <View style={{ flex: 1 }}>
            <View style={{ height: 55 + screen.topInset, paddingTop: screen.topInset, flexDirection: "row", alignItems: "center" }}>
              <Pressable testID="page-header-back" role="button" aria-label={kitStrings.common_a11y_back()} onPress={() => navigator.pop()} style={{ paddingLeft: 16, paddingRight: 8, paddingVertical: 11 }}>
                <Image source={assetSource("res/images/ic_arrow_l.png")} style={{ width: 20, height: 20 }} />
              </Pressable>
              <Pressable testID="room-area-filter" role="button" {...dropDownMenuButton(menu, openMenu)} onPress={toggleMenu} style={{ flexShrink: 1, flexDirection: "row", alignItems: "center" }}>
                <PageHeading testID="page-header-title" numberOfLines={1} ellipsizeMode="tail" style={[{ flexShrink: 1 }, textStyle(0xff333333, 17, 500)]}>
                  {shown.chosenArea.name}
                </PageHeading>
                <Image source={assetSource(menu.isShow ? "res/images/icon_dropdown_close.png" : "res/images/icon_dropdown_open.png")} style={{ width: 12, height: 7.5, marginLeft: 12 }} />
              </Pressable>
            </View>
            <ScrollView testID="room-list" style={{ flex: 1 }} contentContainerStyle={{ paddingBottom: 20 + screen.bottomInset }}>
              {shown.shownAreas.length === 0 ? (
                <EmptyPlaceholder type={PlaceholderType.Area} asSliver />
              ) : (
                shown.shownAreas.map((area) => (
                  <View key={area.userGroupId} testID={`room-section-${area.userGroupId}`}>
                    <Text role="heading" style={[textStyle(0xff333333, 14, 500), { marginHorizontal: 20, marginTop: 16, marginBottom: 10 }]}>
                      {area.name ?? ""}
                    </Text>
                    {(area.roomIds ?? []).map((roomId) => {
                      // An area holds only room ids, so each is looked up in the cache. An id
                      // without a record gives no row, but the area's heading stays, even when
                      // none of its rooms are known.
                      const room = RoomDataManager.roomById(roomId);
                      return room === undefined ? null : buildRoomRow(roomId, room);
                    })}
                  </View>
                ))
              )}
            </ScrollView>
          </View>
        )}
      />
      <AreaDropDownMenu controller={menu} model={model} label={strings.select_area_title()} onMenuChanged={() => redraw()} />
    </View>
  );
}

/** The area filter's menu: every area, the chosen one highlighted; choosing one closes the menu and shows that area. */
function AreaDropDownMenu(props: { controller: DropDownMenuController; model: DeviceSelectRoomModel; label: string; onMenuChanged: () => void }): ReactElement {
  const { controller, model } = props;
  // The drop-down and the scroll view inside it take their height from the same function and area
  // count, and have to stay equal. Entries are compared by id, so the highlight does not depend on
  // the chosen area being the same object as the one in the list.
  return (
    <DropDownFilterMenu
      controller={controller}
      label={props.label}
      onMenuChanged={props.onMenuChanged}
      menus={[
        {
          dropDownHeight: areaMenuHeight(model.areas.length),
          view: (
            <ScrollView testID="room-area-menu" style={{ height: areaMenuHeight(model.areas.length) }}>
              {model.areas.map((entry, index) => (
                <Pressable
                  key={entry.id}
                  testID={`room-area-${entry.id}`}
                  {...dropDownMenuChoice(entry.id === model.chosenArea.id)}
                  onPress={() => {
                    // The menu closes before the model changes, and it closes as well when the
                    // area already chosen is pressed.
                    controller.hide();
                    model.selectArea(entry);
                  }}
                  style={{ height: AREA_ENTRY_HEIGHT, justifyContent: "center", paddingLeft: 42, borderTopWidth: index === 0 ? 0 : 0.5, borderTopColor: argbColor(0xffeaeaeb) }}
                >
                  <Text style={textStyle(entry.id === model.chosenArea.id ? BLUE : 0xff333333, 15, 400)}>{entry.name}</Text>
                </Pressable>
              ))}
            </ScrollView>
          ),
        },
      ]}
    />
  );
}
