/*
 * Draws a grid of bulk commands, three cells to a command group, where each cell runs its own
 * small state machine. A tap first checks that something of the row is online, then either opens
 * an adjustment sheet or moves the cell from Default to Loading. After a short hold the command
 * goes to the controller, whose callbacks set Failed or Succeeded, and a timer leads back to
 * Default. Status and timer belong to the cell, so the lights can be applying while the curtains
 * stay ready.
 */
import { useEffect, useRef, useState, type ReactElement } from "react";
import { Image, Pressable, Text, View } from "react-native";
import { RoomDataManager } from "../data/room-data-manager.js";
import type { RoomModel } from "../records/room-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { EventTracker } from "../data/event-tracker.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { assetSource } from "../ui/asset-source.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";
import { useProvidedModel } from "../ui/view-model-builder.js";
import { AreaDeviceController } from "./area-device-controller.js";
import { useAreaDeviceContext } from "./use-area-device-context.js";
import type { CommandFailure, CommandSuccess } from "../control/write-device-property.js";
import { pageContextOf, useLoggedPageState, useShownPage } from "../ui/logged-page-state.js";

/**
 * The states of one cell: Default accepts a command, Loading covers the hold and the wait for the
 * outcome, and Failed or Succeeded shows briefly before Default returns.
 */
export enum GridViewItemStatus {
  Default = 0,
  Loading = 1,
  Failed = 2,
  Succeeded = 3,
}

/**
 * Selects the cell texts, the online check and the commands, and forms part of each cell's testID.
 */
type GridRow = "lights" | "curtains";

/** The cell at a grid index: the curtains row alone without lights, else lights (indices 0 to 2) then curtains; the column is the index mod 3. */
export function quickGridCellAt(index: number, noLightEntry: boolean): { row: GridRow; column: number } {
  // With lights, index 4 gives floor(4 / 3) = 1, so curtains, column 1. Without lights, index 1
  // gives curtains, column 1 too. Indices must stay within 0 to 5, since 6 would give 2 and land
  // on lights again.
  const row: GridRow = noLightEntry || Math.floor(index / 3) === 1 ? "curtains" : "lights";
  return { row, column: index % 3 };
}

/**
 * Array position is the column and carries meaning: 0 is on or open, 1 is off or close, 2 is
 * adjust. The command choice and the tap handler rely on this order. Texts are functions so that
 * each render takes them from the current strings.
 */
const CELLS: Record<GridRow, readonly { icon: string; text: (strings: AppStrings) => string }[]> = {
  lights: [
    { icon: "res/images/switch/ic_light_open.png", text: (strings) => strings.home_item_all_turn_on_light() },
    { icon: "res/images/switch/ic_light_close.png", text: (strings) => strings.home_item_all_turn_off_light() },
    { icon: "res/images/switch/ic_light_adjust.png", text: (strings) => strings.home_item_all_adjust_light() },
  ],
  curtains: [
    { icon: "res/images/switch/ic_curtain_open.png", text: (strings) => strings.home_item_all_turn_on_curtain() },
    { icon: "res/images/switch/ic_curtain_close.png", text: (strings) => strings.home_item_all_turn_off_curtain() },
    { icon: "res/images/switch/ic_curtain_adjust.png", text: (strings) => strings.home_item_all_adjust_curtain() },
  ],
};

/**
 * The failure callback comes before the success callback; swapping them would still compile if
 * their types allow it, but would show the wrong outcome.
 */
type RoomCommand = (room: RoomModel | undefined, onFailure: CommandFailure, onSuccess: CommandSuccess) => void;

/** The controller's command behind the ON and OFF cells of a row. */
function commandOf(controller: AreaDeviceController, row: GridRow, column: number): RoomCommand {
  // Any column other than 0 means off or close, so the tap handler must deal with column 2 before
  // calling this. Binding keeps the controller as "this" when the method is called later on its
  // own.
  if (row === "lights") return column === 0 ? controller.roomTurnOn.bind(controller) : controller.roomTurnOff.bind(controller);
  return column === 0 ? controller.roomOpenCurtains.bind(controller) : controller.roomCloseCurtains.bind(controller);
}

const OFFLINE_TOAST_MS = 2000;
/**
 * Counted in steps of LOADING_TICK_MS: five ticks of 100 ms reach it.
 */
const LOADING_HOLD_MS = 500;
const LOADING_TICK_MS = 100;
/**
 * Also the retry interval: while the page is not shown, the reset to Default is tried again after
 * each such period.
 */
const RESULT_SHOWN_MS = 1000;

/** "All devices are offline" over the page for two seconds. */
function showOfflineToast(popups: PopupNavigator, text: string): void {
  const { id } = popups.push({
    build: () => (
      <View pointerEvents="none" style={{ position: "absolute", left: 0, top: 0, right: 0, bottom: 0, alignItems: "center", justifyContent: "center" }}>
        <View testID="sub-area-offline-toast" style={{ backgroundColor: "#555555", borderRadius: 8, paddingHorizontal: 16, paddingVertical: 12, flexDirection: "row", alignItems: "center" }}>
          <Image source={assetSource("res/images/icon_warning_white.png")} style={{ width: 18, height: 18, marginRight: 8 }} />
          <Text style={{ color: "#FFFFFF", fontSize: 14 }}>{text}</Text>
        </View>
      </View>
    ),
    barrierColor: 0,
    barrierDismissible: true,
    transitionDuration: 0,
    kind: "status",
  });
  // Removal goes by the pushed id and is not tied to the cell, so the toast ends on time even if
  // the cell unmounts first.
  setTimeout(() => popups.remove(id), OFFLINE_TOAST_MS);
}

/**
 * Default and Loading are excluded because they keep the cell's own icon and the standard text
 * color. A new status added to the enum will not compile until it gets an entry here.
 */
const STATUS_LOOK: Record<Exclude<GridViewItemStatus, GridViewItemStatus.Default | GridViewItemStatus.Loading>, { icon: string; color: string }> = {
  [GridViewItemStatus.Failed]: { icon: "res/images/ic_apply_failed.png", color: "#F96262" },
  [GridViewItemStatus.Succeeded]: { icon: "res/images/ic_apply_succeeded.png", color: "#47CD81" },
};

interface QuickGridCellProps {
  index: number;
  noLightEntry: boolean;
  room: RoomModel | undefined;
  controller: AreaDeviceController;
}

/**
 * One bulk control. ON and OFF show "Applying" at once and send their command 500 ms later; the
 * outcome shows for one second. Adjustment opens the row's sheet. With nothing of the row online a
 * tap only says so.
 */
function QuickGridCell({ index, noLightEntry, room, controller }: QuickGridCellProps): ReactElement {
  useLoggedPageState(pageContextOf(QuickGridCell));
  const strings = AppStrings.of(useLocalizationScope());
  const context = useAreaDeviceContext();
  const [status, setShownStatus] = useState(GridViewItemStatus.Default);
  // Mirrors the state for code that runs between renders. A second tap before the next render
  // already reads Loading here, while the state value captured by its closure would still be
  // Default.
  const current = useRef(GridViewItemStatus.Default);
  // One slot for both the loading hold and the result display; at most one of them runs at a time.
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const shown = useShownPage();
  const stopTimer = () => {
    clearInterval(timer.current);
    timer.current = undefined;
  };
  // Unmounting clears the interval, so a command still in its hold is never sent. The function
  // from the first render is enough, as it touches only the ref.
  useEffect(() => stopTimer, []);

  const { row, column } = quickGridCellAt(index, noLightEntry);
  const cell = CELLS[row][column]!;

  // The one place where the status changes, keeping ref, state and timer in step. The deferred
  // action is used only on entering Loading.
  const setStatus = (next: GridViewItemStatus, deferred?: () => void) => {
    // Repeating the current status leaves its running timer alone instead of starting the period
    // over.
    if (next === current.current) return;
    current.current = next;
    setShownStatus(next);
    stopTimer();
    if (next === GridViewItemStatus.Loading) {
      let held = 0;
      timer.current = setInterval(() => {
        held += LOADING_TICK_MS;
        // Once the hold is over but the page is not shown, the interval keeps ticking, and the
        // command goes out on the first tick that finds the page shown.
        if (held < LOADING_HOLD_MS || !shown.current) return;
        // Stopped before the action runs: it must fire only once, and a callback arriving
        // synchronously may start the result timer, which a later stop would cancel.
        stopTimer();
        deferred?.();
      }, LOADING_TICK_MS);
    } else if (next !== GridViewItemStatus.Default) {
      timer.current = setInterval(() => {
        if (!shown.current) return;
        stopTimer();
        setStatus(GridViewItemStatus.Default);
      }, RESULT_SHOWN_MS);
    }
  };

  const tap = () => {
    // Checked before anything else, so it applies to the adjustment cell as well.
    const online = row === "lights" ? controller.hasOnlineLight : controller.hasOnlineCurtain;
    if (!online) {
      showOfflineToast(context.popups, strings.common_text_all_devices_offline());
      return;
    }
    // Adjustment leaves the status at Default, since it only opens a sheet and sends no command
    // from here.
    if (column === 2) {
      EventTracker.track(row === "lights" ? TrackingEventCatalog.subAreaAllLightAdjustClick : TrackingEventCatalog.subAreaAllCurtainAdjustClick);
      void (row === "lights" ? controller.openRoomLightSheet(context, room) : controller.openCurtainSheet(context, room));
      return;
    }
    // Ignores taps while a command is held or running and while its result is still displayed.
    if (current.current !== GridViewItemStatus.Default) return;
    // Command and room are fixed at the tap, not when the hold ends.
    const command = commandOf(controller, row, column);
    setStatus(GridViewItemStatus.Loading, () =>
      command(room, () => shown.current && setStatus(GridViewItemStatus.Failed), () => shown.current && setStatus(GridViewItemStatus.Succeeded)),
    );
  };

  // The explicit comparison narrows the type to the two keys that STATUS_LOOK has. Loading gets no
  // entry, so only its text changes.
  const outcome = status === GridViewItemStatus.Failed || status === GridViewItemStatus.Succeeded ? STATUS_LOOK[status] : undefined;
  const text =
    status === GridViewItemStatus.Loading ? strings.common_text_applying()
    : status === GridViewItemStatus.Failed ? strings.common_text_applied_failed()
    : status === GridViewItemStatus.Succeeded ? strings.common_text_applied_successfully()
    : cell.text(strings);
  return (
    <Pressable testID={`sub-area-grid-${row}-${column}`} role="button" onPress={tap} style={{ width: "33.33%", height: 85, alignItems: "center", justifyContent: "center", borderColor: "#F0F0F0", borderWidth: 0.5 }}>
      <Image source={assetSource(outcome?.icon ?? cell.icon)} style={{ width: 30, height: 30 }} />
      <Text testID={`sub-area-grid-${row}-${column}-text`} numberOfLines={1} style={{ marginTop: 8, fontSize: 12, color: outcome?.color ?? "#333333" }}>
        {text}
      </Text>
    </Pressable>
  );
}

/** The bulk controls of a sub-area: ON, OFF and Adjustment for its lights, then for its curtains; nothing without either. */
export function SubAreaQuickGrid({ roomId }: { roomId: string }): ReactElement | null {
  const controller = useProvidedModel(AreaDeviceController);
  // No provided controller or no command groups means no grid at all, not an empty box.
  if (controller === undefined || controller.commandGroups.size === 0) return null;
  const noLightEntry = controller.hasNoLightSection();
  const room = RoomDataManager.roomById(roomId);
  // Two groups give indices 0 to 5, the lights row and then the curtains row; one group gives 0 to
  // 2, and noLightEntry decides which row that is.
  const cellCount = 3 * controller.commandGroups.size;
  return (
    <View testID="sub-area-quick-grid" style={{ flexDirection: "row", flexWrap: "wrap", marginHorizontal: 20, marginTop: 10, marginBottom: 10, backgroundColor: "#FFFFFF", borderRadius: 15, overflow: "hidden" }}>
      {Array.from({ length: cellCount }, (_, index) => (
        <QuickGridCell key={index} index={index} noLightEntry={noLightEntry} room={room} controller={controller} />
      ))}
    </View>
  );
}
