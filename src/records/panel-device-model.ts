import { Field, RecordSchema } from "./record-schema.js";
import type { RecordOf } from "./record-schema.js";

/** One action bound to a button event; "params" is the action map as JSON text, kept as text. */
export const PanelButtonEventDetail = new RecordSchema("PanelButtonEventDetail", {
  buttonEventId: Field.text,
  createTime: Field.int,
  createUid: Field.text,
  id: Field.text,
  params: Field.text,
  rank: Field.int,
  resId: Field.text,
  roomId: Field.text,
  typeId: Field.int,
  updateTime: Field.int,
  updateUid: Field.text,
});
export type PanelButtonEventDetail = RecordOf<typeof PanelButtonEventDetail>;

/** One event a panel button raises (a single or double press, a hold) with its bound actions. */
export const PanelButtonEventModel = new RecordSchema("PanelButtonEventModel", {
  alias: Field.text,
  buttonEventType: Field.int,
  buttonId: Field.text,
  clickNumber: Field.int,
  createTime: Field.int,
  createUid: Field.text,
  details: PanelButtonEventDetail.asListWithGaps(),
  eventType: Field.text,
  holdTime: Field.int,
  id: Field.text,
  name: Field.text,
  status: Field.int,
  updateTime: Field.int,
  updateUid: Field.text,
  valid: Field.int,
});
export type PanelButtonEventModel = RecordOf<typeof PanelButtonEventModel>;

export const PanelButtonModel = new RecordSchema("PanelButtonModel", {
  alias: Field.text,
  // A null entry (a gap the cloud left) reads as none; the page shows it as not set.
  buttonEvents: PanelButtonEventModel.asListWithGaps(),
  createTime: Field.int,
  createUid: Field.text,
  deviceId: Field.text,
  id: Field.text,
  keyValue: Field.int,
  name: Field.text,
  updateTime: Field.int,
  updateUid: Field.text,
  valid: Field.int,
});
export type PanelButtonModel = RecordOf<typeof PanelButtonModel>;

/** A scene panel as the panel endpoints return it. "localToken" is a secret and is never logged. */
export const PanelDeviceModel = new RecordSchema("PanelDeviceModel", {
  alias: Field.text,
  buttons: PanelButtonModel.asList(),
  capability: Field.text,
  createTime: Field.int,
  did: Field.text,
  firmwareVersion: Field.text,
  functionType: Field.int,
  gatewayDeviceId: Field.text,
  houseId: Field.text,
  id: Field.text,
  isBind: Field.int,
  iv: Field.int,
  lastBindTime: Field.int,
  lastOnlineTime: Field.int,
  localToken: Field.text,
  mac: Field.text,
  name: Field.text,
  online: Field.bool,
  pid: Field.text,
  remark: Field.text,
  roomId: Field.text,
  type: Field.int,
  updateTime: Field.int,
  valid: Field.int,
});
export type PanelDeviceModel = RecordOf<typeof PanelDeviceModel>;

/** The reply of the panel operations. */
export const PanelDeviceResponse = new RecordSchema("PanelDeviceResponse", {
  success: Field.bool,
  code: Field.text,
  msg: Field.text,
  data: PanelDeviceModel.asObject(),
  errorMsg: Field.text,
});
export type PanelDeviceResponse = RecordOf<typeof PanelDeviceResponse>;
