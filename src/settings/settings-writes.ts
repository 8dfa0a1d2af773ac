import type { ControlTarget } from "../records/control-target.js";
import type { DataFailure } from "../data/data-request.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { DeviceModel } from "../records/device-model.js";
import { GroupDataManager } from "../data/group-data-manager.js";
import { LosslessJson } from "../records/lossless-json.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";

/** What became of a write: accepted, or refused with the reason the cloud or the transport gave (when it gave one). */
export type WriteOutcome = { accepted: true } | { accepted: false; code: string | undefined; reason: string | undefined };

/** The text a failure callback's second value carries: a reply's "msg", an error's message, or a text. */
export function failureReason(message: unknown): string | undefined {
  if (typeof message === "string") return message === "" ? undefined : message;
  if (message instanceof Error) return message.message === "" ? undefined : message.message;
  if (typeof message === "object" && message !== null && "msg" in message) {
    const msg = (message as { msg: unknown }).msg;
    if (typeof msg === "string" && msg !== "") return msg;
  }
  return undefined;
}

/** Record ids go into request paths: only decimal ids do. */
export function isDecimalId(id: string | undefined): id is string {
  return id !== undefined && /^\d+$/.test(id);
}

const refusedId = (id: string | undefined): WriteOutcome => ({ accepted: false, code: undefined, reason: `"${id ?? ""}" is not a record id` });

/** Runs a data-manager write that reports through a failure and a success callback, as one outcome. */
export function writeOutcome(start: (failure: DataFailure, success: () => void) => Promise<void>): Promise<WriteOutcome> {
  return new Promise((resolve) => {
    start(
      (code, message) => resolve({ accepted: false, code, reason: failureReason(message) }),
      () => resolve({ accepted: true }),
    ).catch((error: unknown) => resolve({ accepted: false, code: undefined, reason: failureReason(error) }));
  });
}

/** A copy of a light group to edit: the cached group changes only when the cloud accepts the copy. */
export function editableGroupCopy(group: MeshGroupModel): MeshGroupModel {
  const copy = MeshGroupModel.fromJson(LosslessJson.toValue(group.toJson()));
  copy.deviceIds = group.deviceIds === undefined ? undefined : [...group.deviceIds];
  return copy;
}

/**
 * Saves a new name or icon key of a device or light group. The cached record takes the change only
 * once the cloud has accepted it; a sub-area's name and icon are not written from here.
 */
export function saveNameOrIcon(target: ControlTarget, change: { name?: string; img?: string }): Promise<WriteOutcome> {
  if (target instanceof MeshGroupModel) {
    if (!isDecimalId(target.meshGroupId)) return Promise.resolve(refusedId(target.meshGroupId));
    const copy = editableGroupCopy(target);
    if (change.name !== undefined) copy.name = change.name;
    if (change.img !== undefined) copy.img = change.img;
    return writeOutcome((failure, success) =>
      GroupDataManager.updateGroup(copy, failure, () => {
        // The page's record may be a copy of the cached one: it shows what the cloud accepted too.
        target.name = copy.name;
        target.img = copy.img;
        success();
      }),
    );
  }
  if (target instanceof DeviceModel) {
    if (!isDecimalId(target.deviceId)) return Promise.resolve(refusedId(target.deviceId));
    return writeOutcome((failure, success) =>
      DeviceDataManager.updateDevice(target.deviceId ?? "", failure, () => {
        if (change.name !== undefined && change.name !== "") target.name = change.name;
        if (change.img !== undefined && change.img !== "") target.img = change.img;
        success();
      }, change),
    );
  }
  return Promise.resolve({ accepted: false, code: undefined, reason: undefined });
}
