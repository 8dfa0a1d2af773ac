import { memo, useLayoutEffect, useRef, type ReactElement } from "react";
import { Animated, Image, Pressable, Text, View } from "react-native";
import { RoomDataManager } from "../data/room-data-manager.js";
import type { RoomModel } from "../records/room-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { EventTracker } from "../data/event-tracker.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { assetSource } from "../ui/asset-source.js";
import { pressByClickAlone } from "../ui/press-by-click-alone.js";
import { usePressPulse } from "../ui/press-pulse.js";
import { SubAreaIconTable } from "../ui/sub-area-icon-table.js";
import { hasPowerProperty } from "./home-quick-action-model.js";
import { useRoomLook } from "./use-room-look.js";

const iconTable = new SubAreaIconTable();

/** What a card shows at its end: nothing, the no-devices picture, the offline picture or the power button. */
export type SubAreaCardTrailing = "none" | "noDevices" | "offline" | "powerOn" | "powerOff";

/** The first rule that holds: no control targets, then offline (or not cached), then the power button where the room controls lights. */
export function subAreaCardTrailing(targetCount: number, room: RoomModel | undefined): SubAreaCardTrailing {
  if (targetCount === 0) return "noDevices";
  if (room === undefined || room.roomState.isOnline !== true) return "offline";
  if (!hasPowerProperty(room)) return "none";
  return room.roomState.isOn === true ? "powerOn" : "powerOff";
}

const TRAILING_IMAGES: Record<Exclude<SubAreaCardTrailing, "none">, string> = {
  noDevices: "res/images/icon_no_devices.png",
  offline: "res/images/icon_power_offline.png",
  powerOn: "res/images/icon_power_open.png",
  powerOff: "res/images/icon_power_close.png",
};

export interface SubAreaCardProps {
  room: RoomModel;
  /**
   * The power switch's tap, with the room as it stands at the tap and whether the switch showed it
   * on. Kept the same from one drawing of the tab to the next, so that an unchanged card is not redrawn.
   */
  onToggle: (room: RoomModel | undefined, shownOn: boolean) => void;
  onOpen: (room: RoomModel) => void;
}

/** The height a card takes in its list, its margin below included: the list draws only the cards in view. */
export const SUB_AREA_CARD_PITCH = 85;

/** The card's end as its room stands in the caches. */
function trailingOf(room: RoomModel): SubAreaCardTrailing {
  return subAreaCardTrailing(room.controlTargets().length, RoomDataManager.roomById(room.roomId ?? ""));
}

const isPower = (trailing: SubAreaCardTrailing): trailing is "powerOn" | "powerOff" => trailing === "powerOn" || trailing === "powerOff";

/**
 * One sub-area of a home tab: icon, name, how many targets it holds and its live power state. The
 * card is a button that opens the sub-area; the power switch lies over its end, beside it rather
 * than inside it, and the card keeps the switch's room. A card is drawn again when its room's
 * list entry changes, not when the tab is; of a change of the room's state only the parts it
 * changes are drawn again (a tap redraws the switch alone).
 */
export const SubAreaCardView = memo(function SubAreaCardView({ room, onToggle, onOpen }: SubAreaCardProps): ReactElement {
  const { style: pressed, pulse } = usePressPulse();
  const roomId = room.roomId ?? "";
  const press = () => {
    EventTracker.track(TrackingEventCatalog.areaDeviceGroupDelete, { key4: roomId });
    pulse(() => onOpen(room));
  };
  return (
    <Animated.View style={[pressed, { height: SUB_AREA_CARD_PITCH - 12, marginHorizontal: 16, marginBottom: 12 }]}>
      <Pressable
        testID={`sub-area-card-${roomId}`}
        role="button"
        onPress={press}
        style={{ flex: 1, flexDirection: "row", alignItems: "center", backgroundColor: "#FFFFFF", borderRadius: 12, paddingHorizontal: 14 }}
      >
        <Image source={assetSource(iconTable.pathFor(room.img))} style={{ width: 45, height: 45 }} />
        <View style={{ flex: 1, marginLeft: 12 }}>
          <Text numberOfLines={1} style={AppTextStyles.dark16Medium()}>
            {room.name ?? ""}
          </Text>
          <SubAreaCardSubtitle room={room} />
        </View>
        <SubAreaCardEnd room={room} />
      </Pressable>
      <SubAreaPowerSwitch room={room} onToggle={onToggle} />
    </Animated.View>
  );
});

/** How many targets the room holds, or why it shows none. */
function SubAreaCardSubtitle({ room }: { room: RoomModel }): ReactElement {
  const strings = AppStrings.of(useLocalizationScope());
  const roomId = room.roomId ?? "";
  const subtitle = useRoomLook(roomId, () => {
    const targetCount = room.controlTargets().length;
    const trailing = subAreaCardTrailing(targetCount, RoomDataManager.roomById(roomId));
    return trailing === "noDevices" ? strings.common_sub_area_device_no()
      : trailing === "offline" ? strings.common_text_all_devices_offline()
      : strings.home_item_subarea_device_count(String(targetCount));
  });
  return (
    <Text testID={`sub-area-card-subtitle-${roomId}`} numberOfLines={1} style={[AppTextStyles.grey13Regular(), { marginTop: 4 }]}>
      {subtitle}
    </Text>
  );
}

/** The end of the card's row: the room the power switch takes over it, or the picture of a card without a switch. */
function SubAreaCardEnd({ room }: { room: RoomModel }): ReactElement | null {
  const roomId = room.roomId ?? "";
  const end = useRoomLook(roomId, () => {
    const trailing = trailingOf(room);
    return isPower(trailing) ? "power" : trailing;
  });
  if (end === "none") return null;
  if (end === "power") return <View style={{ width: 32, height: 32 }} />;
  return <Image testID={`sub-area-${end}-${roomId}`} source={assetSource(TRAILING_IMAGES[end])} style={{ width: 32, height: 32 }} />;
}

/** The room's power switch over the card's end, while the room has one. */
function SubAreaPowerSwitch({ room, onToggle }: { room: RoomModel; onToggle: SubAreaCardProps["onToggle"] }): ReactElement | null {
  const roomId = room.roomId ?? "";
  const trailing = useRoomLook(roomId, () => trailingOf(room));
  // What the switch shows on the screen: it is drawn again in a task after the room changes, so a
  // tap can come between a change and its drawing (a refresh's rooms at start-up, a report). The
  // tap means the opposite of what the user sees.
  const shownOn = useRef(false);
  useLayoutEffect(() => {
    shownOn.current = trailing === "powerOn";
  });
  // The room as it stands at the tap: the press handler may still be the one of the switch's last
  // drawing but one. The command goes first, the usage event is recorded once it is on its way.
  const toggle = () => {
    onToggle(RoomDataManager.roomById(roomId), shownOn.current);
    EventTracker.track(TrackingEventCatalog.areaListSubAreaSwitchClick, { key4: roomId });
  };
  if (!isPower(trailing)) return null;
  return (
    <View pointerEvents="box-none" style={{ position: "absolute", top: 0, bottom: 0, right: 14, justifyContent: "center" }}>
      <Pressable
        testID={`sub-area-power-${roomId}`}
        role="switch"
        aria-checked={trailing === "powerOn"}
        aria-label={room.name ?? ""}
        onPointerDown={pressByClickAlone}
        onPress={toggle}
        hitSlop={8}
      >
        <Image source={assetSource(TRAILING_IMAGES[trailing])} style={{ width: 32, height: 32 }} />
      </Pressable>
    </View>
  );
}
