import { PushSocketClient } from "../cloud/push-socket-client.js";
import { DeviceDataManager, sameId } from "../data/device-data-manager.js";
import {
  CardSwitchDevice,
  CurtainDevice,
  DoorSensorDevice,
  DualSwitchDevice,
  LightDevice,
  MotionSensorDevice,
  MultiGangSwitchDevice,
  PanelDevice,
  ScreenSwitchDevice,
} from "../data/device-kinds.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import { GatewayModel } from "../records/gateway-model.js";
import { GroupDataManager } from "../data/group-data-manager.js";
import { isJsonObject } from "../records/json-fields.js";
import { LiveStateMarks } from "../data/live-state-marks.js";
import { LosslessJson, type JsonObject, type JsonValue } from "../records/lossless-json.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { AppLogger } from "../base/app-logger.js";
import { announceDevicePropertyChange } from "../shell/event-bus.js";
import { GatewayLanManager, type GatewayLanListener } from "./gateway-lan-manager.js";
import { lanReports } from "./lan-report-lines.js";
import { isLanReadyForDevice } from "./send-device-lan-command.js";

/** A page's receiver of every report node, after the node has been applied. */
export type LanReportListener = (node: JsonObject) => void;

/** How long after a scan found a new node the cached gateways are checked (and so connected). */
export const READINESS_CHECK_DELAY_MS = 3000;
const DEVICE_NODE = "2";
const GROUP_NODE = "4";

interface KindHandler {
  apply(node: JsonValue, record: never): void;
  /** Whether the room's aggregate follows the record's state. */
  roomFollows: boolean;
}

/** The applier of each record kind, by the record's exact class; other kinds are not updated. */
const kindHandlers: ReadonlyMap<unknown, KindHandler> = new Map<unknown, KindHandler>([
  [GatewayModel, { apply: GatewayModel.applyReport, roomFollows: false }],
  [LightDevice, { apply: LightDevice.applyReport, roomFollows: true }],
  [DoorSensorDevice, { apply: DoorSensorDevice.applyReport, roomFollows: false }],
  [CardSwitchDevice, { apply: CardSwitchDevice.applyReport, roomFollows: false }],
  [MotionSensorDevice, { apply: MotionSensorDevice.applyReport, roomFollows: false }],
  [PanelDevice, { apply: PanelDevice.applyReport, roomFollows: false }],
  [CurtainDevice, { apply: CurtainDevice.applyReport, roomFollows: false }],
  [DualSwitchDevice, { apply: DualSwitchDevice.applyReport, roomFollows: true }],
  [MultiGangSwitchDevice, { apply: MultiGangSwitchDevice.applyReport, roomFollows: true }],
]);

/** The device node handler: the device (or else the gateway) with the node's id, by the applier of its kind. */
function handleDeviceNode(node: JsonObject, id: string): void {
  const record = DeviceDataManager.deviceById(id) ?? GatewayDataManager.gatewayById(id);
  AppLogger.v("=======handleNode========");
  AppLogger.v(`device Type:${record === undefined ? "null" : record.constructor.name}`);
  const handler = record === undefined ? undefined : kindHandlers.get(record.constructor);
  if (record === undefined || handler === undefined) return;
  handler.apply(node, record as never);
  if (!(record instanceof GatewayModel)) LiveStateMarks.device(id);
  if (handler.roomFollows && "roomId" in record) RoomDataManager.updateRoomAggregateState(record.roomId);
}

/** The report handler of one node type. */
interface LanNodeHandler {
  handle(node: JsonObject, id: string): void;
}

/** The node handlers by node type: devices and gateways, and light groups. */
const nodeHandlers: ReadonlyMap<string, LanNodeHandler> = new Map<string, LanNodeHandler>([
  [DEVICE_NODE, { handle: handleDeviceNode }],
  [
    GROUP_NODE,
    {
      handle: (node, id) => {
        GroupDataManager.applyGroupNodeReport(node);
        LiveStateMarks.group(id);
      },
    },
  ],
]);

/**
 * Whether a LAN node (its did) may report the node: a gateway reports itself, its devices and its
 * light groups; a screen switch only itself. Nodes of other types change no record and pass.
 */
function servedBy(did: string, type: string, id: string): boolean {
  if (type !== DEVICE_NODE && type !== GROUP_NODE) return true;
  const gateway = GatewayDataManager.gatewayList().find((candidate) => candidate.did === did);
  if (gateway === undefined) {
    const device = DeviceDataManager.allDevices().find((candidate) => candidate.did === did);
    return device instanceof ScreenSwitchDevice && type === DEVICE_NODE && sameId(device.deviceId, id);
  }
  const gatewayId = gateway.deviceId;
  if (gatewayId === undefined) return false;
  if (type === GROUP_NODE) return sameId(GroupDataManager.groupById(id)?.gatewayDeviceId(), gatewayId);
  if (sameId(id, gatewayId)) return true;
  const device = DeviceDataManager.deviceById(id);
  return device !== undefined && sameId(device.gatewayDeviceId, gatewayId);
}

/** The node's id and type as texts: integers only. */
function nodeKey(node: JsonValue): { id: string; type: string } | null {
  if (!isJsonObject(node)) return null;
  const { id, nt } = node;
  const integer = (value: JsonValue | undefined) => typeof value === "bigint" || (typeof value === "number" && Number.isInteger(value));
  return integer(id) && integer(nt) ? { id: String(id), type: String(nt) } : null;
}

/**
 * Applies the property reports of the gateways' LAN channels and of the push socket to the cached
 * devices, gateways and light groups, hands every node to the pages' report listeners, and then
 * announces the change. A LAN report changes only what its channel's node serves.
 */
export class LanReportDispatcher {
  private static current: LanReportDispatcher | null = null;

  private readonly listeners: LanReportListener[] = [];
  private readinessTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly lanListener: GatewayLanListener = (did, text, scanned) => this.onLanText(did, text, scanned);
  private readonly pushListener = (frame: JsonObject): void => LanReportDispatcher.onReport(frame);

  private static get instance(): LanReportDispatcher {
    LanReportDispatcher.current ??= new LanReportDispatcher();
    return LanReportDispatcher.current;
  }

  /** Forgets the listeners and any pending readiness check. */
  static resetForTest(): void {
    const dispatcher = LanReportDispatcher.current;
    if (dispatcher?.readinessTimer != null) clearTimeout(dispatcher.readinessTimer);
    LanReportDispatcher.current = null;
  }

  /** Receives the texts of the LAN channels and the news of newly found nodes (once per manager). */
  static listenLan(): void {
    GatewayLanManager.instance.addListener(LanReportDispatcher.instance.lanListener);
  }

  /** Receives the push socket's property reports (once). */
  static listenPush(): void {
    PushSocketClient.instance.addListener(LanReportDispatcher.instance.pushListener);
  }

  /** The pages' report listeners, in registration order. */
  static get reportListeners(): LanReportListener[] {
    return LanReportDispatcher.instance.listeners;
  }

  /**
   * Applies a report's "nodes" in order and passes each to the report listeners; `from` is the did
   * of the LAN node the report came from (none for the push socket). A node without an integer
   * "id" and "nt", or one that does not read, is dropped; the others still count. The change is
   * announced once the report has been walked.
   */
  static onReport(report: JsonObject, from: string | null = null): void {
    const dispatcher = LanReportDispatcher.instance;
    if (AppLogger.enabled) {
      AppLogger.v("---------- from subscriber begin ---------");
      for (const [key, value] of Object.entries(report)) AppLogger.v(`key = ${key} ,vlaue length = ${LosslessJson.stringify(value).length}`);
      AppLogger.v("---------- from subscriber end ---------");
    }
    const nodes = report.nodes;
    if (!Array.isArray(nodes) || nodes.length === 0) return;
    let handled = 0;
    for (const node of nodes) {
      const key = nodeKey(node);
      if (key === null || !isJsonObject(node)) continue;
      if (from !== null && !servedBy(from, key.type, key.id)) {
        AppLogger.v(`report node ${key.id} (type ${key.type}) dropped: ${from} does not serve it`);
        continue;
      }
      try {
        nodeHandlers.get(key.type)?.handle(node, key.id);
      } catch (error) {
        AppLogger.v(`report node ${key.id} dropped: ${error instanceof Error ? error.message : String(error)}`);
        continue;
      }
      handled += 1;
      for (const listener of [...dispatcher.listeners]) {
        try {
          listener(node);
        } catch (error) {
          AppLogger.v(`a report listener failed: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    }
    if (handled > 0) announceDevicePropertyChange();
  }

  private onLanText(did: string | null, text: string | null, scanned: boolean): void {
    if (scanned) {
      AppLogger.v("new lan device scanned!!!");
      if (this.readinessTimer !== null) clearTimeout(this.readinessTimer);
      this.readinessTimer = setTimeout(() => {
        this.readinessTimer = null;
        for (const gateway of GatewayDataManager.gatewayList()) if (gateway.deviceId !== undefined) isLanReadyForDevice(gateway.deviceId);
      }, READINESS_CHECK_DELAY_MS);
      return;
    }
    if (did === null || text === null) return;
    AppLogger.v(`lan device response received, length = ${text.length}`);
    for (const report of lanReports(text)) LanReportDispatcher.onReport(report, did);
  }
}

/** Adds a page's report listener, unless it is already registered. A listener must not add or remove listeners. */
export function addLanReportListener(listener: LanReportListener): void {
  const listeners = LanReportDispatcher.reportListeners;
  if (!listeners.includes(listener)) listeners.push(listener);
}

export function removeLanReportListener(listener: LanReportListener): void {
  const listeners = LanReportDispatcher.reportListeners;
  const index = listeners.indexOf(listener);
  if (index >= 0) listeners.splice(index, 1);
}
