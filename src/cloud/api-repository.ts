import type { DeviceAttributes } from "../records/device-attributes.js";
import { DeviceAttributesListResponse } from "../records/device-attributes-list-response.js";
import type { JsonObject, JsonValue } from "../records/lossless-json.js";
import { PanelDeviceResponse } from "../records/panel-device-model.js";
import { ProductInfo } from "../records/product-info.js";
import { RegionListResponse, type Region } from "../records/region.js";
import { InstallationPlatform } from "../platform/installation-platform.js";
import { AppLogger } from "../base/app-logger.js";
import { EnvironmentTable } from "../shell/environment-table.js";
import { showDebugToast } from "../ui/show-debug-toast.js";
import { ApiRequestHelper } from "./api-request-helper.js";
import { ApiDataResponse, ApiResponse } from "./api-response.js";
import { ApiStatus } from "../records/api-status.js";
import { macRefusal, storedMacForm } from "./mac-address.js";
import { NUMERIC_ID, pathId, RepositoryInputError } from "./path-id.js";
import { replyText, type HttpClientReply } from "./http-client-error.js";
import { decodeReplyObject } from "./reply-envelope.js";
import {
  AppVersionInfo,
  DeviceDetailResponse,
  DeviceInsertResult,
  FirmwareBatchResponse,
  HouseMemberListResponse,
  LightConfigResponse,
  MemberInfoResponse,
  PagedResponse,
  UpgradeProgressResponse,
  type DeviceDetail,
  type FirmwareFilePage,
  type LightConfigDetail,
  type UpgradeProgressRecord,
} from "./repository-records.js";

/** How an operation failed: the reply's code (none for a failed request) and its msg, the request error, or the reply. */
export type RepositoryFailure = (code: string | undefined, message: unknown) => void;

/** The tag that keeps the global error reporting from toasting a failed device-detail request. */
export const IGNORE_ERROR_TOAST = "IGNORE_ERROR_TOAST";
/** The code with which the cloud refuses to insert a device that is already bound. */
export const DEVICE_BOUND_CODE = "3457";
export const BATCH_LENGTH_MESSAGE = "createBatchSlot -> names?.length != macs.length";

/** A knob target as the knob configuration page gives it. */
export interface KnobTarget {
  typeId?: number;
  resId?: string;
  flag?: number;
}

/** One operation of a panel button event. */
export interface TargetOperationInput {
  resId?: string;
  typeId?: number;
  params?: string;
}

type Record = { code?: string; msg?: string; success?: boolean };

let appVersionStore: ((info: AppVersionInfo) => Promise<void>) | null = null;

function refusalText(record: Record): string {
  return `${record.code ?? ""}: ${record.msg ?? ""}`;
}

function isAccepted(record: Record): boolean {
  return record.code === "200";
}

/**
 * The catalogue of cloud operations that pages and view models call directly: one operation per
 * endpoint of the IoT API. Each ends in exactly one of its callbacks: success with the value the
 * operation names, or failure with the reply's code and msg (a refused reply), no code and the
 * request error (a failed request), or no code and the reading error (a reply that is not the
 * record it should be).
 */
export class ApiRepository {
  static baseUrl: string | null = null;

  /** Set by the start-up chain once the environment is chosen. */
  static configure(iotApiUrl: string): void {
    ApiRepository.baseUrl = iotApiUrl;
  }

  /** The root hands over where the latest app version is stored ("upgrade_data" of the main database). */
  static registerAppVersionStore(store: (info: AppVersionInfo) => Promise<void>): void {
    appVersionStore = store;
  }

  static resetForTest(): void {
    ApiRepository.baseUrl = null;
  }

  private static url(path: string): string {
    return `${ApiRepository.baseUrl ?? EnvironmentTable.chosen.iotApiUrl}${path}`;
  }

  /**
   * Sends one request and reads its reply into the operation's record; `handle` decides. A
   * request that fails, or a reply that cannot be read, goes to the failure callback.
   */
  private static async call<R>(
    send: (url: string, failure: (error: unknown) => void, success: (reply: HttpClientReply) => void) => Promise<void>,
    path: () => string,
    read: (map: JsonObject, reply: HttpClientReply) => R,
    failure: RepositoryFailure,
    handle: (record: R) => void | Promise<void>,
  ): Promise<void> {
    let url: string;
    try {
      url = ApiRepository.url(path());
    } catch (error) {
      AppLogger.e(String(error));
      failure(undefined, error instanceof Error ? error.message : String(error));
      return;
    }
    let record: R | undefined;
    await send(
      url,
      (error) => failure(undefined, error),
      (reply) => {
        try {
          record = read(decodeReplyObject(reply), reply);
        } catch (error) {
          AppLogger.e(`${url}: unreadable reply: ${String(error)}`);
          failure(undefined, error);
        }
      },
    );
    if (record !== undefined) await handle(record);
  }

  private static post(params?: JsonObject, tag?: string) {
    return (url: string, failure: (error: unknown) => void, success: (reply: HttpClientReply) => void) =>
      ApiRequestHelper.post(url, failure, success, { ...(params === undefined ? {} : { params }), ...(tag === undefined ? {} : { tag }) });
  }

  private static get() {
    return (url: string, failure: (error: unknown) => void, success: (reply: HttpClientReply) => void) => ApiRequestHelper.get(url, failure, success);
  }

  /** The common decision: code "200" → success; otherwise the debug toast (unless silent) and code and msg. */
  private static decide<R extends Record, V>(accepted: (record: R) => V, success: (value: V) => void, failure: RepositoryFailure, toast = true) {
    return (record: R): void => {
      if (isAccepted(record)) {
        success(accepted(record));
        return;
      }
      if (toast) showDebugToast(refusalText(record));
      failure(record.code, record.msg);
    };
  }

  static getMemberInfo(uid: string, houseId: string, success: (reply: MemberInfoResponse) => void, failure: RepositoryFailure): Promise<void> {
    return ApiRepository.call(ApiRepository.post({ uid, houseId }), () => "/house/r/memberinfo", MemberInfoResponse.fromJson.bind(MemberInfoResponse), failure, ApiRepository.decide((record) => record, success, failure, false));
  }

  static getDeviceDetail(deviceId: string | number, success: (detail: DeviceDetail | undefined) => void, failure: RepositoryFailure): Promise<void> {
    return ApiRepository.call(
      ApiRepository.post(undefined, IGNORE_ERROR_TOAST),
      () => `/device/${pathId(deviceId, "device id")}/r/detail`,
      DeviceDetailResponse.fromJson.bind(DeviceDetailResponse),
      failure,
      ApiRepository.decide((record) => record.data, success, failure),
    );
  }

  static getAreaChildren(regionId: number, success: (regions: Region[]) => void, failure: RepositoryFailure): Promise<void> {
    return ApiRepository.call(ApiRepository.get(), () => `/area/r/${pathId(regionId, "region id", NUMERIC_ID)}/children`, RegionListResponse.fromJson.bind(RegionListResponse), failure, ApiRepository.regions(success, failure));
  }

  static getAreas(name: string, success: (regions: Region[]) => void, failure: RepositoryFailure): Promise<void> {
    return ApiRepository.call(ApiRepository.post({ name }), () => "/area/r/areas", RegionListResponse.fromJson.bind(RegionListResponse), failure, ApiRepository.regions(success, failure));
  }

  private static regions(success: (regions: Region[]) => void, failure: RepositoryFailure) {
    return ApiRepository.decide<RegionListResponse, Region[] | undefined>(
      (record) => record.data,
      (regions) => (regions !== undefined && regions.length > 0 ? success(regions) : failure(undefined, undefined)),
      failure,
    );
  }

  static getUpgradeProgress(deviceId: string | undefined, success: (progress: UpgradeProgressRecord | undefined) => void, failure: RepositoryFailure): Promise<void> {
    return ApiRepository.call(ApiRepository.post({ deviceId: deviceId ?? "" }), () => "/upgrade/r/progress", UpgradeProgressResponse.fromJson.bind(UpgradeProgressResponse), failure, (record) => {
      if (!isAccepted(record)) {
        failure(undefined, "data is null");
      } else if (record.success === true) {
        success(record.data);
      } else {
        showDebugToast(refusalText(record));
        failure(record.code, record.msg);
      }
    });
  }

  static updateKnobConfig(deviceId: string, configType: string, targets: KnobTarget[] | undefined, success: () => void, failure: RepositoryFailure): Promise<void> {
    return ApiRepository.call(ApiRepository.post(knobConfigBody(deviceId, configType, targets)), () => "/knobs/update", ApiStatus.fromJson.bind(ApiStatus), failure, ApiRepository.decide(() => undefined, () => success(), failure));
  }

  static getKnobDetail(deviceId: string, success: (detail: LightConfigDetail | undefined) => void, failure: RepositoryFailure): Promise<void> {
    return ApiRepository.call(ApiRepository.get(), () => `/knobs/${pathId(deviceId, "device id")}/detail`, LightConfigResponse.fromJson.bind(LightConfigResponse), failure, ApiRepository.decide((record) => record.data, success, failure));
  }

  /** The product's schema, read from the whole reply without a test of its code. */
  static getProductSchema(pid: string, success: (info: ProductInfo) => void, failure: RepositoryFailure): Promise<void> {
    return ApiRepository.call(ApiRepository.post(), () => `/thing/schema/r/${pathId(pid, "product id")}`, ProductInfo.fromJson.bind(ProductInfo), failure, success);
  }

  static lockAllDevices(houseId: string, success: () => void, failure: RepositoryFailure): Promise<void> {
    return ApiRepository.houseAction(houseId, "lockall", success, failure);
  }

  static unlockAllDevices(houseId: string, success: () => void, failure: RepositoryFailure): Promise<void> {
    return ApiRepository.houseAction(houseId, "unlockall", success, failure);
  }

  private static houseAction(houseId: string, action: string, success: () => void, failure: RepositoryFailure): Promise<void> {
    return ApiRepository.call(ApiRepository.post(), () => `/house/${pathId(houseId, "project id")}/${action}`, ApiStatus.fromJson.bind(ApiStatus), failure, ApiRepository.decide(() => undefined, () => success(), failure));
  }

  static updateDeviceAttributes(deviceId: string, attributes: JsonObject, success: () => void, failure: RepositoryFailure): Promise<void> {
    return ApiRepository.call(
      ApiRepository.post(attributes),
      () => `/device/${pathId(deviceId, "device id")}/w/updateattr`,
      (map) => {
        AppLogger.v(map);
        return ApiStatus.fromJson(map);
      },
      failure,
      ApiRepository.decide(() => undefined, () => success(), failure),
    );
  }

  /** The attribute records of the devices; an accepted reply without any is a failure with no code and no message. */
  static getDeviceAttributes(deviceIds: number[], success: (attributes: (DeviceAttributes | undefined)[]) => void, failure: RepositoryFailure): Promise<void> {
    return ApiRepository.call(
      ApiRepository.post({ ids: deviceIds }),
      () => "/device/r/attrs",
      DeviceAttributesListResponse.fromJson.bind(DeviceAttributesListResponse),
      failure,
      ApiRepository.decide(
        (record) => record.data,
        (list) => (list !== undefined && list.length > 0 ? success(list) : failure(undefined, undefined)),
        failure,
      ),
    );
  }

  static getBatchFirmwareFiles(deviceIds: number[], success: (files: (JsonObject | undefined)[] | undefined) => void, failure: RepositoryFailure): Promise<void> {
    return ApiRepository.call(
      ApiRepository.post({ deviceIds, offset: 0, limit: 1 }),
      () => "/upgrade/r/batchlistfile",
      FirmwareBatchResponse.fromJson.bind(FirmwareBatchResponse),
      failure,
      ApiRepository.decide((record) => present(record.data?.list), success, failure),
    );
  }

  /**
   * The latest app package for this platform, stored in "upgrade_data" before it is handed on. A
   * refused reply, a failed request and an accepted reply without data go to `failure`.
   */
  static async getLatestAppVersion(success: (info: AppVersionInfo) => void, failure: RepositoryFailure): Promise<void> {
    const osType = InstallationPlatform.isAndroid ? "1" : "2";
    await ApiRepository.call(
      ApiRepository.post({ type: "4", osType }),
      () => "/appupgrade/r/latestfile",
      (map, reply) => {
        AppLogger.v(` 0 response = ${replyText(reply)}`);
        return ApiDataResponse.fromJson(map);
      },
      failure,
      async (record) => {
        if (!isAccepted(record)) {
          showDebugToast(refusalText(record));
          failure(record.code, record.msg);
          return;
        }
        if (record.data === undefined) {
          failure(record.code, "the reply holds no version");
          return;
        }
        try {
          await appVersionStore?.(record.data);
        } catch (error) {
          AppLogger.e(`the app version could not be stored: ${String(error)}`);
        }
        success(record.data);
      },
    );
  }

  static resetPanelButtonEvent(buttonEventId: string, success: (reply: PanelDeviceResponse) => void, failure: RepositoryFailure): Promise<void> {
    return ApiRepository.panelCall(ApiRepository.post(), () => `/panel/w/button/event/${pathId(buttonEventId, "button event id")}/reset`, success, failure);
  }

  static updatePanelButtonEvent(deviceId: string, buttonEventId: string, operations: TargetOperationInput[], success: (reply: PanelDeviceResponse) => void, failure: RepositoryFailure): Promise<void> {
    const details = operations.map((operation) => ({ resId: operation.resId ?? null, typeId: operation.typeId ?? null, params: operation.params ?? null }));
    return ApiRepository.panelCall(ApiRepository.post({ deviceId, buttonEventId, details }), () => "/panel/w/button/event/update", success, failure);
  }

  static getPanelDetail(deviceId: string, success: (reply: PanelDeviceResponse) => void, failure: RepositoryFailure): Promise<void> {
    return ApiRepository.panelCall(ApiRepository.post(), () => `/panel/r/detail/${pathId(deviceId, "device id")}`, success, failure);
  }

  private static panelCall(send: ReturnType<typeof ApiRepository.post>, path: () => string, success: (reply: PanelDeviceResponse) => void, failure: RepositoryFailure): Promise<void> {
    return ApiRepository.call(send, path, PanelDeviceResponse.fromJson.bind(PanelDeviceResponse), failure, ApiRepository.decide((record) => record, success, failure));
  }

  static getAllDeviceFirmwareFiles(deviceId: number, success: (page: FirmwareFilePage | undefined) => void, failure: RepositoryFailure): Promise<void> {
    return ApiRepository.call(
      ApiRepository.post({ deviceId, offset: 0, limit: 10000 }),
      () => "/upgrade/r/alldevicefiles",
      PagedResponse.fromJson.bind(PagedResponse),
      failure,
      ApiRepository.decide((record) => (present(record.data?.rows) === undefined ? undefined : record.data), success, failure),
    );
  }

  static getFirmwareFiles(deviceId: number, success: (file: JsonObject | undefined) => void, failure: RepositoryFailure): Promise<void> {
    return ApiRepository.call(
      ApiRepository.post({ deviceId, offset: 0, limit: 1 }),
      () => "/upgrade/r/listfile",
      PagedResponse.fromJson.bind(PagedResponse),
      failure,
      ApiRepository.decide((record) => present(record.data?.rows)?.[0], success, failure),
    );
  }

  /**
   * Inserts several devices; lists of different lengths fail before anything is sent, and so does a
   * MAC that is not six hexadecimal groups (an absent one is sent empty). MACs go in their stored form.
   */
  static insertDevices(houseId: string, roomId: string, gatewayDeviceId: string, names: string[], macs: (string | undefined)[], success: (reply: JsonObject) => void, failure: RepositoryFailure): Promise<void> {
    if (names.length !== macs.length) throw new RepositoryInputError(BATCH_LENGTH_MESSAGE);
    const stored = macs.map((mac) => (mac === undefined || mac === "" ? "" : storedMacForm(mac)));
    const body: JsonValue[] = names.map((name, index) => ({ houseId, roomId, gatewayDeviceId, name, mac: stored[index] ?? "" }));
    return ApiRepository.call(
      (url, onFailure, onSuccess) => ApiRequestHelper.postList(url, onFailure, onSuccess, body),
      () => checkedMacs("/device/w/batchinsert", macs, stored),
      (map) => ({ map, status: ApiStatus.fromJson(map) }),
      failure,
      ({ map, status }) => {
        if (!isAccepted(status)) return ApiRepository.insertRefused(map, status, failure);
        const list = map["data"];
        if (list !== undefined && list !== null && !(Array.isArray(list) && list.every((item) => typeof item === "object" && item !== null && !Array.isArray(item)))) {
          failure(undefined, "the inserted devices are not a list of records");
          return;
        }
        success(map);
      },
    );
  }

  /** Inserts one device; a MAC that is not six hexadecimal groups fails before anything is sent. Empty values are left out. */
  static insertDevice(houseId: string, roomId: string, gatewayDeviceId: string, name: string, mac: string, success: (result: DeviceInsertResult) => void, failure: RepositoryFailure): Promise<void> {
    const stored = mac === "" ? "" : storedMacForm(mac);
    const body: JsonObject = {};
    for (const [key, value] of Object.entries({ houseId, roomId, gatewayDeviceId, name, mac: stored ?? "" })) if (value !== "") body[key] = value;
    return ApiRepository.call(
      ApiRepository.post(body),
      () => checkedMacs("/device/w/insert", [mac], [stored]),
      (map) => ({ map, result: DeviceInsertResult.fromJson(map) }),
      failure,
      ({ map, result }) => (isAccepted(result) ? success(result) : ApiRepository.insertRefused(map, result, failure)),
    );
  }

  /** A refused insert: code "3457" hands the whole reply (as `ApiResponse`) in place of the message. */
  private static insertRefused(map: JsonObject, status: Record, failure: RepositoryFailure): void {
    showDebugToast(refusalText(status));
    failure(status.code, status.code === DEVICE_BOUND_CODE ? ApiResponse.fromJson(map) : status.msg);
  }

  static getMemberList(houseId: string, success: (reply: HouseMemberListResponse) => void, failure: RepositoryFailure): Promise<void> {
    return ApiRepository.call(ApiRepository.post({ houseId }), () => "/house/r/memberlist", HouseMemberListResponse.fromJson.bind(HouseMemberListResponse), failure, ApiRepository.decide((record) => record, success, failure, false));
  }

  static resetKnob(deviceId: string, success: () => void, failure: RepositoryFailure): Promise<void> {
    return ApiRepository.call(ApiRepository.post({ deviceId }), () => `/knobs/${pathId(deviceId, "device id")}/reset`, ApiStatus.fromJson.bind(ApiStatus), failure, ApiRepository.decide(() => undefined, () => success(), failure));
  }

  static upgradeGateways(deviceId: string, version: string, success: (status: ApiStatus) => void, failure: RepositoryFailure): Promise<void> {
    return ApiRepository.call(ApiRepository.post({ uid: "", devicesversions: { [deviceId]: version } }), () => "/upgrade/w/gateways", ApiStatus.fromJson.bind(ApiStatus), failure, ApiRepository.decide((record) => record, success, failure));
  }

  /** Downloads `url` to `savePath` in the storage folder; progress instead of a success callback. */
  static downloadFile(url: string, savePath: string, failure: RepositoryFailure, progress: (received: number, total: number) => void): Promise<void> {
    return ApiRequestHelper.download(url, savePath, (error) => failure(undefined, error), progress);
  }
}

/** The path of an insert, once every given MAC has a stored form. */
function checkedMacs(path: string, macs: readonly (string | undefined)[], stored: readonly (string | null)[]): string {
  const refused = macs.findIndex((_, index) => stored[index] === null);
  if (refused >= 0) throw new RepositoryInputError(macRefusal(macs[refused] ?? ""));
  return path;
}

function present<T>(list: T[] | undefined): T[] | undefined {
  return list === undefined || list.length === 0 ? undefined : list;
}

function targetRef(target: KnobTarget | undefined): JsonObject {
  return target === undefined || (target.resId ?? "") === "" ? {} : { typeId: target.typeId ?? null, resId: target.resId ?? null };
}

/** The body of a knob binding: "id", "configType" and, with targets, the detail of its kind. */
export function knobConfigBody(deviceId: string, configType: string, targets: KnobTarget[] | undefined): JsonObject {
  const body: JsonObject = { id: deviceId, configType };
  const [first, second] = targets ?? [];
  if (first === undefined) return body;
  if (configType === "light") body["lightDetail"] = { typeId: first.typeId ?? null, resId: first.resId ?? null };
  else if (configType === "curtain") body["curtainDetail"] = { res1: targetRef(first), res2: targetRef(second) };
  else if (configType === "switch") body["switchDetail"] = { flag: first.flag ?? null, resId: first.resId ?? null };
  return body;
}
