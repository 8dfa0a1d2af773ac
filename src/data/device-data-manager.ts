import { macRefusal, storedMacForm } from "../cloud/mac-address.js";
import { RepositoryInputError } from "../cloud/path-id.js";
import { AppLogger } from "../base/app-logger.js";
import { NotifierModel } from "../base/notifier-model.js";
import { inSlices } from "../platform/sliced-work.js";
import { CacheTableAccess } from "./cache-table-access.js";
import { restoreFromCache } from "./cache-restore.js";
import type { RestoreTurn } from "./cache-restore.js";
import { DataCloudAddresses } from "../cloud/data-cloud-addresses.js";
import { dataEnvelope, objectEnvelope, postData, parseStatusReply } from "./data-request.js";
import type { DataFailure } from "./data-request.js";
import { DeviceKind, LightDevice } from "./device-kinds.js";
import { DeviceList, readDevice } from "./device-list.js";
import { DeviceModel } from "../records/device-model.js";
import { GatewayDataManager } from "./gateway-data-manager.js";
import { JsonFields } from "../records/json-fields.js";
import { keepLocalFields } from "./keep-local-fields.js";
import { lanNodeListener } from "./lan-node-listener.js";
import { LosslessJson } from "../records/lossless-json.js";
import type { JsonValue } from "../records/lossless-json.js";
import { applyShadow, kindClassOf, makeDeviceKind } from "./make-device-kind.js";
import type { AnyDeviceKind } from "./make-device-kind.js";
import { RoomDataManager } from "./room-data-manager.js";
import { RoomIndex, RoomLists } from "./room-index.js";
import { roomMembers } from "../records/room-members.js";

const TAG = "DeviceDataManager";

function isGatewayOnline(gatewayId: string | undefined): boolean {
  return GatewayDataManager.isGatewayOnline(gatewayId);
}

const deviceListReply = objectEnvelope("DeviceListReply", "DeviceListData", DeviceList.read);
const updateReply = dataEnvelope<JsonValue>("ApiResponse", (value) => value);

/** The attribute values `updateAttributes` can write, under the names its callers give them. */
export interface DeviceAttributeValues {
  dd?: number;
  bp?: number;
  bp1?: number;
  bp2?: number;
  rl?: number;
  slisaon?: number;
  rd?: number;
  fblck?: number;
}

/** Ids equal without regard to letter case; an absent id equals only an absent one. */
export function sameId(left: string | undefined, right: string | undefined): boolean {
  if (left === undefined || right === undefined) return left === right;
  return left.toLowerCase() === right.toLowerCase();
}

/**
 * A list of devices read and readied aside (`readInSlices`), by deviceId in the list's order and
 * by room: what `putPrepared` puts in at once. With a device id twice in the list the room lists
 * hold both records while the map keeps the later: the cache then builds its room index anew.
 */
export interface PreparedDevices {
  readonly byId: Map<string, DeviceModel>;
  readonly rooms: RoomLists<DeviceModel>;
  readonly repeatedId: boolean;
}

/**
 * The devices of the current house by deviceId, in insertion order: bound devices as their typed
 * kinds, unbound ones as generic records.
 */
export class DeviceDataManager {
  private static cache = new Map<string, DeviceModel>();
  private static readonly rooms = new RoomIndex(() => DeviceDataManager.cache.values());
  /** Tells its listeners each time a list of records went into the cache (a load from the cloud or the cache file). */
  static readonly listChanges = new NotifierModel();
  static {
    roomMembers.devicesOfRoom = (roomId) => DeviceDataManager.devicesOfRoom(roomId);
  }

  static deviceById(deviceId: string): DeviceModel | undefined {
    return DeviceDataManager.cache.get(deviceId);
  }

  static allDevices(): DeviceModel[] {
    return [...DeviceDataManager.cache.values()];
  }

  /** The cached devices of a room, ids compared without regard to letter case; none when nothing is cached. */
  static devicesOfRoom(roomId: string | undefined): readonly DeviceModel[] | undefined {
    if (DeviceDataManager.cache.size === 0) return undefined;
    return DeviceDataManager.rooms.of(roomId);
  }

  /** The cached devices whose type, as text, equals the given one ignoring letter case; none when nothing is cached. */
  static devicesOfType(type: string): DeviceModel[] | undefined {
    if (DeviceDataManager.cache.size === 0) return undefined;
    return DeviceDataManager.allDevices().filter((device) => DeviceDataManager.hasType(device, type));
  }

  /** Whether the device is of the type, whatever the letter case of either. */
  static hasType(device: DeviceModel, type: string): boolean {
    return device.type !== undefined && String(device.type).toLowerCase() === type.toLowerCase();
  }

  static removeDevice(deviceId: string): void {
    DeviceDataManager.cache.delete(deviceId);
    DeviceDataManager.rooms.changed();
  }

  static clear(): void {
    DeviceDataManager.cache.clear();
    DeviceDataManager.rooms.changed();
  }

  /**
   * Stores one record; a bound one as its kind, with its state filled from its shadow (made online
   * first with `markOnline`, the record's own shadow changed). A record read as its kind already is kept and its state filled.
   */
  static putDevice(device: DeviceModel, markOnline: boolean): void {
    DeviceDataManager.cache.set(device.deviceId ?? "", DeviceDataManager.ready(device, markOnline));
    DeviceDataManager.rooms.changed();
  }

  /** The record as `putDevice` stores it. */
  private static ready(device: DeviceModel, markOnline: boolean): DeviceModel {
    if (device.isBind !== 1) return device;
    if (markOnline) {
      if (device.shadow === undefined) device.shadow = { did: undefined, online: true, propertyMap: undefined };
      else device.shadow.online = true;
    }
    if (device instanceof DeviceKind && (kindClassOf(device) as unknown) === device.constructor) {
      applyShadow(device as AnyDeviceKind, device.shadow, isGatewayOnline);
      return device;
    }
    return makeDeviceKind(device, isGatewayOnline) ?? device;
  }

  /** Stores the records as `putDevice` does. */
  static putAll(list: DeviceModel[] | undefined, options: { clear?: boolean; save?: boolean; markOnline?: boolean } = {}): void {
    if (list === undefined) return;
    const { clear = true, save = true, markOnline = false } = options;
    if (clear) DeviceDataManager.cache.clear();
    for (const device of list) DeviceDataManager.cache.set(device.deviceId ?? "", DeviceDataManager.ready(device, markOnline));
    DeviceDataManager.rooms.changed();
    DeviceDataManager.listChanged(save);
  }

  /** Replaces the cache by devices readied by `readInSlices`, at once: the map and its rooms as they were built. */
  static putPrepared(prepared: PreparedDevices): void {
    DeviceDataManager.cache = prepared.byId;
    if (prepared.repeatedId) DeviceDataManager.rooms.changed();
    else DeviceDataManager.rooms.adopt(prepared.rooms);
    DeviceDataManager.listChanged(true);
  }

  /** Tells the listeners that a list went in, and saves the cache when asked. */
  private static listChanged(save: boolean): void {
    DeviceDataManager.listChanges.notifyListeners();
    if (!save) return;
    void DeviceDataManager.saveToCache();
    lanNodeListener()?.lanNodesChanged();
  }

  /**
   * Saves the cache's devices, the list as it is at the call; saves run one after another, and a
   * large list is encoded a slice at a time, the page served between slices.
   */
  static saveToCache(): Promise<void> {
    return CacheTableAccess.saveDevices({ [DeviceList.key]: DeviceDataManager.allDevices() });
  }

  /**
   * Reads decoded device records as `readDevice` does, a slice at a time, and readies each in its
   * slice as `putDevice` would store it, with the cached device's isFavorite and rank, into a map
   * and room lists of their own, while the cache stays as it is: `putPrepared` then only swaps
   * them in. A record that cannot be read fails the whole reading. The list is the reading's own:
   * each value is let go (set to null) once read, so that the decoded values can be collected while
   * the records they become are built.
   */
  static async readInSlices(values: JsonValue[]): Promise<PreparedDevices> {
    const byId = new Map<string, DeviceModel>();
    const rooms = new RoomLists<DeviceModel>();
    let repeatedId = false;
    await inSlices(values, (value, index) => {
      values[index] = null;
      const device = JsonFields.read(value, "DeviceModel", readDevice);
      keepLocalFields([device], (read) => read.deviceId, (id) => DeviceDataManager.deviceById(id));
      const readied = DeviceDataManager.ready(device, false);
      const id = readied.deviceId ?? "";
      repeatedId ||= byId.has(id);
      byId.set(id, readied);
      rooms.add(readied);
    });
    return { byId, rooms, repeatedId };
  }

  static loadFromCache(after?: RestoreTurn): Promise<void> {
    return restoreFromCache(CacheTableAccess.loadDevices, TAG, (decoded) => {
      DeviceDataManager.putAll(DeviceList.fromCacheRow(decoded), { save: false, markOnline: true });
    }, after);
  }

  /** Reloads the cache from the cloud's device list; a failure changes nothing and reports nothing. */
  static loadFromCloud(): Promise<void> {
    return postData(DataCloudAddresses.deviceList(), deviceListReply, {
      params: { houseId: CacheTableAccess.currentHouseId },
      success: (reply) => {
        DeviceDataManager.putAll(reply.data);
        AppLogger.v("load mesh device data", TAG);
      },
    });
  }

  static unbindDevice(deviceId: string, failure: DataFailure, success: () => void): Promise<void> {
    return DeviceDataManager.unbind(deviceId, "unbind", false, failure, success);
  }

  static unbindAndClearMac(deviceId: string, failure: DataFailure, success: () => void): Promise<void> {
    return DeviceDataManager.unbind(deviceId, "unbindandclearmac", true, failure, success);
  }

  /**
   * The cached device loses its live state and becomes a generic record with isBind 0 and pid "0"
   * (and mac "" when asked); the cache is saved so that a restart does not bring the device back as bound.
   */
  private static unbind(deviceId: string, path: string, clearMac: boolean, failure: DataFailure, success: () => void): Promise<void> {
    return postData(() => DataCloudAddresses.deviceWrite(deviceId, path), parseStatusReply, {
      failure,
      success: () => {
        const old = DeviceDataManager.cache.get(deviceId);
        if (old !== undefined) {
          // A page may still hold the old object: without state it shows the device offline, never live.
          old.state = undefined;
          const generic = DeviceModel.fromJson(LosslessJson.toValue(old.toJson()));
          generic.isBind = 0;
          generic.pid = "0";
          if (clearMac) generic.mac = "";
          DeviceDataManager.cache.set(deviceId, generic);
          DeviceDataManager.rooms.changed();
          if (old instanceof LightDevice) RoomDataManager.updateRoomAggregateState(old.roomId);
          void DeviceDataManager.saveToCache();
        }
        success();
      },
    });
  }

  /** Deletes in the cloud, then from the cache and from its room; the room list is reloaded in the background. */
  static deleteDevice(deviceId: string, failure: DataFailure, success: () => void): Promise<void> {
    return postData(() => DataCloudAddresses.deviceWrite(deviceId, "delete"), parseStatusReply, {
      failure,
      success: () => {
        const roomId = DeviceDataManager.cache.get(deviceId)?.roomId;
        DeviceDataManager.removeDevice(deviceId);
        void DeviceDataManager.saveToCache();
        const room = roomId === undefined ? undefined : RoomDataManager.roomById(roomId);
        if (room !== undefined) {
          const index = room.deviceIds?.indexOf(deviceId) ?? -1;
          if (index >= 0) room.deviceIds?.splice(index, 1);
          RoomDataManager.updateRoomAggregateState(room.roomId);
          void RoomDataManager.saveToCache();
        }
        void RoomDataManager.loadFromCloud();
        success();
        AppLogger.v("delete data success", TAG);
      },
    });
  }

  /** Writes the given attributes; the cached record mirrors each one accepted, "dd" as its decimal text. */
  static updateAttributes(deviceId: string, failure: DataFailure, success: () => void, values: DeviceAttributeValues): Promise<void> {
    const params: Record<string, JsonValue> = {};
    const sent: [string, number | undefined][] = [
      ["dd", values.dd],
      ["bp", values.bp],
      ["1-bp", values.bp1],
      ["2-bp", values.bp2],
      ["rl", values.rl],
      ["slisaon", values.slisaon],
      ["rd", values.rd],
      ["fblck", values.fblck],
    ];
    for (const [key, value] of sent) if (value !== undefined) params[key] = value;
    return postData(() => DataCloudAddresses.deviceWrite(deviceId, "updateattr"), parseStatusReply, {
      params,
      failure,
      success: () => {
        const device = DeviceDataManager.cache.get(deviceId);
        if (device !== undefined) {
          const attr = device.attr;
          if (attr !== undefined) {
            if (values.bp !== undefined) attr.bp = values.bp;
            if (values.bp1 !== undefined) attr["1-bp"] = values.bp1;
            if (values.bp2 !== undefined) attr["2-bp"] = values.bp2;
            if (values.rl !== undefined) attr.rl = values.rl;
            if (values.slisaon !== undefined) attr.slisaon = values.slisaon;
            if (values.rd !== undefined) attr.rd = values.rd;
            if (values.fblck !== undefined) attr.fblck = values.fblck;
            if (values.dd !== undefined) attr.dd = String(values.dd);
          }
          void DeviceDataManager.saveToCache();
        }
        success();
        AppLogger.v("update data success", TAG);
      },
    });
  }

  /**
   * Renames, re-icons or re-addresses a device; a refusal hands the whole reply on, whose data the
   * caller may need. A MAC goes in its stored form; one that is not six hexadecimal groups fails
   * before any request.
   */
  static updateDevice(deviceId: string, failure: DataFailure, success: () => void, values: { name?: string; img?: string; mac?: string } = {}): Promise<void> {
    const houseId = CacheTableAccess.currentHouseId;
    const mac = values.mac === undefined || values.mac === "" ? undefined : storedMacForm(values.mac);
    values = { ...values, ...(mac === undefined || mac === null ? {} : { mac }) };
    const params: Record<string, JsonValue> = { houseId };
    for (const key of ["name", "img", "mac"] as const) {
      const value = values[key];
      if (value !== undefined && value !== "") params[key] = value;
    }
    return postData(() => {
      if (mac === null) throw new RepositoryInputError(macRefusal(values.mac ?? ""));
      return DataCloudAddresses.deviceWrite(deviceId, "update");
    }, updateReply, {
      params,
      failure,
      refused: (reply) => failure(reply.code, reply),
      success: () => {
        const device = DeviceDataManager.cache.get(deviceId);
        if (device !== undefined) {
          if (values.name !== undefined && values.name !== "") device.name = values.name;
          device.houseId = houseId;
          if (values.img !== undefined && values.img !== "") device.img = values.img;
          if (values.mac !== undefined && values.mac !== "") device.mac = values.mac;
          void DeviceDataManager.saveToCache();
        }
        success();
        AppLogger.v("update data success", TAG);
      },
    });
  }
}
