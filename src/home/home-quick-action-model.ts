import { AreaDataManager } from "../data/area-data-manager.js";
import { AreaModel } from "../records/area-model.js";
import type { DataFailure } from "../data/data-request.js";
import { DeviceDataManager, sameId } from "../data/device-data-manager.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import { GroupDataManager } from "../data/group-data-manager.js";
import type { JsonValue } from "../records/lossless-json.js";
import { ProductManager } from "../data/product-manager.js";
import { HouseDataManager } from "../data/house-data-manager.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import type { RoomModel } from "../records/room-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { EventTracker } from "../data/event-tracker.js";
import { NotifierModel, notifyIfActive } from "../base/notifier-model.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import type { TrackingEventDefinition } from "../shell/tracking-event-definition.js";
import type { CommandFailure, CommandSuccess } from "../control/write-device-property.js";
import { AreaCommands, HouseCommands } from "./area-commands.js";
import { Debouncer } from "../base/debouncer.js";
import { RoomCommands } from "../control/room-commands.js";

/** The shown area id of the whole project ("All"). */
export const ALL_AREAS_ID = "0";

type QuickCommand = "turnOnLights" | "turnOffLights" | "openCurtains" | "closeCurtains";

/** The quick-action codes: the command of the project or area, and the usage event. */
const QUICK_ACTIONS: Readonly<Record<string, { command: QuickCommand; event: () => TrackingEventDefinition }>> = {
  "0": { command: "turnOnLights", event: () => TrackingEventCatalog.areaAllTurnOnClick },
  "1": { command: "turnOffLights", event: () => TrackingEventCatalog.areaAllTurnOffClick },
  "2": { command: "openCurtains", event: () => TrackingEventCatalog.areaAllTurnOnCurtainClick },
  "3": { command: "closeCurtains", event: () => TrackingEventCatalog.areaAllTurnOffCurtainClick },
};

/** The failure text of a quick action whose project or area is not cached: nothing is sent. */
export const TARGET_NOT_CACHED = "the project or area is not loaded";

/** Whether the room's capability offers one of the properties (names compared ignoring case). */
function roomHasProperty(room: RoomModel, names: readonly string[]): boolean {
  return ProductManager.controlDefaultsFor(room.capability).some((property) => names.includes(property.propId?.toLowerCase() ?? ""));
}

/**
 * The room controls lights: its capability holds the power property, "p", or "on" as the built-in
 * and the cloud's control defaults name it.
 */
export function hasPowerProperty(room: RoomModel): boolean {
  return roomHasProperty(room, ["p", "on"]);
}

/** The room holds curtains: its capability holds the curtain position "cp". */
export function hasCurtainProperty(room: RoomModel): boolean {
  return roomHasProperty(room, ["cp"]);
}

function integerText(value: JsonValue | undefined): string | undefined {
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "number" && Number.isInteger(value)) return String(value);
  return typeof value === "string" ? value : undefined;
}

/** The room of the device (node type 2) or light group (4) a report node is about, or none (also for a gateway). */
export function roomIdOfReportNode(node: JsonValue): string | undefined {
  if (typeof node !== "object" || node === null || Array.isArray(node)) return undefined;
  const id = integerText(node.id);
  if (id === undefined) return undefined;
  const nodeType = integerText(node.nt);
  if (nodeType === "2") return DeviceDataManager.deviceById(id)?.roomId;
  if (nodeType === "4") return GroupDataManager.groupById(id)?.roomId;
  return undefined;
}

/**
 * The view model of the home page and of each area tab: the project's areas (with "All" first),
 * the rooms of the shown area and the quick actions they allow. Every page that shows it creates
 * its own, with its own debouncer for the rebuilds that reports ask for.
 */
export class HomeQuickActionModel extends NotifierModel {
  loading = false;
  areas: AreaModel[] = [];
  rooms: RoomModel[] = [];
  actions: string[] = [];
  private readonly reportRebuild = new Debouncer();
  /** Per room id (a load may put a new object in the cache for the same room): the last toggle begun, so that only its failure reverts the card. */
  private readonly toggles = new Map<string | undefined, number>();
  private toggleCount = 0;

  constructor() {
    super();
    this.loadAreas();
  }

  loadAreas(): void {
    const areas = AreaDataManager.areaList();
    if (areas.length > 0) {
      const all = new AreaModel();
      all.userGroupId = ALL_AREAS_ID;
      all.img = "";
      all.name = new AppStrings().home_tab_all();
      areas.unshift(all);
    }
    this.areas = areas;
  }

  loadRooms(shownAreaId: string): void {
    this.rooms = [];
    this.actions = [];
    const rooms = sameId(shownAreaId, ALL_AREAS_ID)
      ? RoomDataManager.roomList()
      : (AreaDataManager.areaById(shownAreaId)?.roomIds ?? []).flatMap((roomId) => RoomDataManager.roomById(roomId) ?? []);
    for (const room of rooms) {
      this.rooms.push(room);
      if (!this.actions.includes("0") && hasPowerProperty(room)) this.actions.push("0", "1");
      if (!this.actions.includes("2") && hasCurtainProperty(room)) this.actions.push("2", "3");
    }
  }

  /**
   * Runs a quick action on the whole project ("0") or the shown area. Every outcome reaches one of
   * the callbacks, also when the project or area is not loaded (a failure without code).
   */
  runQuickAction(shownAreaId: string, code: string, onFailure: CommandFailure, onSuccess: CommandSuccess): void {
    const action = Object.hasOwn(QUICK_ACTIONS, code) ? QUICK_ACTIONS[code] : undefined;
    if (action === undefined) return;
    const wholeProject = shownAreaId === ALL_AREAS_ID;
    if (wholeProject) {
      if (HouseDataManager.houseById(AppBootstrap.projectId ?? "") === undefined) onFailure(undefined, TARGET_NOT_CACHED);
      else HouseCommands[action.command](onFailure, onSuccess);
    } else {
      const area = AreaDataManager.areaById(shownAreaId);
      if (area === undefined) onFailure(undefined, TARGET_NOT_CACHED);
      else AreaCommands[action.command](area, onFailure, onSuccess);
    }
    EventTracker.track(action.event(), { key4: wholeProject });
  }

  /**
   * Switches a room card: shown at once, put back when the command fails (unless a later toggle followed) on
   * the room as it stands then; the room's listeners hear each change.
   */
  toggleRoom(room: RoomModel | undefined, onFailure: CommandFailure, shownOn?: boolean): void {
    const track = () => EventTracker.track(TrackingEventCatalog.cardDeviceTurnOnOffClick, { key4: false, key5: "1" });
    const isOn = room?.roomState.isOn;
    if (room === undefined || isOn === undefined) {
      track();
      onFailure(undefined, "");
      return;
    }
    // A switch that was tapped acts on the state it showed, which its room may have left since it
    // was drawn; a failure puts back the state the room had.
    const wasOn = shownOn ?? isOn;
    this.toggleCount += 1;
    const stamp = this.toggleCount;
    this.toggles.set(room.roomId, stamp);
    // Only the room's own card is redrawn: the tab and the other cards do not change.
    const notify = () => RoomDataManager.roomChanged(room.roomId);
    const revert: CommandFailure = (code, message) => {
      onFailure(code, message);
      if (this.toggles.get(room.roomId) !== stamp) return;
      (RoomDataManager.roomById(room.roomId ?? "") ?? room).roomState.isOn = isOn;
      notify();
    };
    // The command's own success step writes the room and its members and tells the room's views.
    if (wasOn) RoomCommands.turnOff(room, undefined, revert);
    else RoomCommands.turnOn(room, revert, () => {});
    // The command is on its way before anything else is done for the tap.
    track();
    room.roomState.isOn = !wasOn;
    notify();
  }

  /** Sets loading, refreshes the areas first when asked to, and notifies: the start of every refresh and switch. */
  beginLoading(onStart?: () => void): void {
    this.loading = true;
    if (onStart !== undefined) {
      this.loadAreas();
      onStart();
    }
    notifyIfActive(this);
  }

  /** Reloads the gateways (in the background), the project list and the current project's detail. */
  async refresh(onFailure: DataFailure, onSuccess: () => void, onStart?: () => void): Promise<void> {
    this.beginLoading(onStart);
    void GatewayDataManager.loadFromCloud();
    const failed: DataFailure = (code, message) => {
      this.loading = false;
      onFailure(code, message);
    };
    await HouseDataManager.loadFromCloud(
      () =>
        void HouseDataManager.loadHouseDetail(failed, () => {
          this.loading = false;
          this.loadAreas();
          onSuccess();
        }),
      { failure: failed },
    );
  }

  /** A report about a room of the shown area (or of any area, on "All") rebuilds the view one second after the last. */
  onReport(shownAreaId: string, node: JsonValue): void {
    const roomId = roomIdOfReportNode(node);
    const areaId = roomId === undefined || roomId === "" ? undefined : AreaDataManager.areaIdOfRoom(roomId);
    if ((shownAreaId === ALL_AREAS_ID && areaId !== undefined) || (areaId !== undefined && areaId === shownAreaId)) {
      this.reportRebuild.run(() => notifyIfActive(this));
    }
  }

  /** Ends the pending rebuild when the view goes. */
  dispose(): void {
    this.reportRebuild.cancel();
  }
}
