import { AppLogger } from "../base/app-logger.js";
import { NotifierModel } from "../base/notifier-model.js";
import { CacheTableAccess } from "./cache-table-access.js";
import { restoreFromCache, wrapListValue } from "./cache-restore.js";
import type { RestoreTurn } from "./cache-restore.js";
import { DataCloudAddresses } from "../cloud/data-cloud-addresses.js";
import { DeviceAttributes } from "../records/device-attributes.js";
import { objectEnvelope, postData, parseStatusReply } from "./data-request.js";
import type { DataFailure } from "./data-request.js";
import { GatewayList, GatewayModel } from "../records/gateway-model.js";
import { lanNodeListener } from "./lan-node-listener.js";
import type { JsonValue } from "../records/lossless-json.js";

const TAG = "GatewayDataManager";
const gatewayListReply = objectEnvelope("GatewayListResponse", "GatewayList", GatewayList.read);

/** The gateways of the current house, by deviceId in insertion order. */
export class GatewayDataManager {
  private static readonly cache = new Map<string, GatewayModel>();
  /** Tells its listeners each time a list of gateways replaced the cache (a load from the cloud or the cache file). */
  static readonly listChanges = new NotifierModel();

  static gatewayById(deviceId: string): GatewayModel | undefined {
    return GatewayDataManager.cache.get(deviceId);
  }

  static gatewayList(): GatewayModel[] {
    return [...GatewayDataManager.cache.values()];
  }

  /** Whether the gateway serving a mesh device or light group is online; false when it is not cached. */
  static isGatewayOnline(deviceId: string | undefined): boolean {
    if (deviceId === undefined) return false;
    return GatewayDataManager.cache.get(deviceId)?.gatewayState.isOnline === true;
  }

  static clear(): void {
    GatewayDataManager.cache.clear();
  }

  /**
   * Replaces the cache by the list. Each gateway's online flag is its shadow's (with `markOnline`
   * the shadow is made online first). A gateway without deviceId has no key and is skipped.
   */
  static putAll(list: GatewayModel[] | undefined, options: { save?: boolean; markOnline?: boolean } = {}): void {
    if (list === undefined) return;
    const { save = true, markOnline = false } = options;
    GatewayDataManager.cache.clear();
    for (const gateway of list) {
      if (markOnline) gateway.shadow = { did: gateway.shadow?.did, online: true };
      gateway.gatewayState.isOnline = gateway.shadow?.online ?? false;
      if (gateway.deviceId !== undefined) GatewayDataManager.cache.set(gateway.deviceId, gateway);
    }
    GatewayDataManager.listChanges.notifyListeners();
    if (!save) return;
    void GatewayDataManager.saveToCache();
    lanNodeListener()?.lanNodesChanged();
  }

  static saveToCache(): Promise<void> {
    return CacheTableAccess.saveGateways(wrapListValue(GatewayList, GatewayDataManager.gatewayList()));
  }

  static loadFromCache(after?: RestoreTurn): Promise<void> {
    return restoreFromCache(CacheTableAccess.loadGateways, TAG, (decoded) => {
      GatewayDataManager.putAll(GatewayList.fromCacheRow(decoded), { save: false, markOnline: true });
    }, after);
  }

  static loadFromCloud(options: { failure?: DataFailure; success?: () => void } = {}): Promise<void> {
    return postData(DataCloudAddresses.gatewayList(), gatewayListReply, {
      params: { houseId: CacheTableAccess.currentHouseId },
      failure: options.failure,
      success: (reply) => {
        GatewayDataManager.putAll(reply.data);
        options.success?.();
        AppLogger.v("load gateway data", TAG);
      },
    });
  }

  /** Unbinds in the cloud; the cached gateway stays with isBind 0, and the cache is saved so that a restart keeps it unbound. */
  static unbindGateway(deviceId: string, failure: DataFailure, success: () => void): Promise<void> {
    return postData(() => DataCloudAddresses.deviceWrite(deviceId, "unbind"), parseStatusReply, {
      failure,
      success: () => {
        const gateway = GatewayDataManager.cache.get(deviceId);
        if (gateway !== undefined) {
          gateway.isBind = 0;
          void GatewayDataManager.saveToCache();
        }
        success();
      },
    });
  }

  /**
   * Writes LAN control, "li", the Wi-Fi network and its password; mirrors all but the password. A
   * confirmed "lc" or "li" creates the attribute record when the cached gateway had none.
   */
  static updateGateway(
    deviceId: string,
    failure: DataFailure,
    success: () => void,
    values: { lc?: number; li?: number; ssid?: string; psk?: string } = {},
  ): Promise<void> {
    const { lc, li, ssid, psk } = values;
    const params: Record<string, JsonValue> = {};
    if (lc !== undefined) params.lc = lc;
    if (li !== undefined) params.li = li;
    if (ssid !== undefined && ssid !== "") params.ssid = ssid;
    if (psk !== undefined && psk !== "") params.psk = psk;
    return postData(() => DataCloudAddresses.deviceWrite(deviceId, "updateattr"), parseStatusReply, {
      params,
      failure,
      success: () => {
        const gateway = GatewayDataManager.cache.get(deviceId);
        if (gateway !== undefined) {
          // A confirmed switch value is the gateway's state now, also where the record had no attributes yet.
          if (lc !== undefined || li !== undefined) gateway.attr ??= DeviceAttributes.fromJson({});
          const attr = gateway.attr;
          if (attr !== undefined && lc !== undefined) attr.lc = lc;
          gateway.houseId = CacheTableAccess.currentHouseId;
          if (attr !== undefined && li !== undefined) attr.li = li;
          if (attr !== undefined && ssid !== undefined && ssid !== "") attr.ssid = ssid;
          void GatewayDataManager.saveToCache();
        }
        success();
        AppLogger.v("update data success", TAG);
        // The gateway's LAN server went off or on: look for it again, so that its session follows at once.
        if (lc !== undefined) lanNodeListener()?.lanNodesChanged();
      },
    });
  }
}
