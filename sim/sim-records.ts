/**
 * The cloud's records as the simulated installation keeps them: every key is the cloud's own JSON
 * key, so that an endpoint can serve a record as it stands. Absent values are null, as the cloud
 * writes them.
 */
export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

/** A device's live values under the short property keys ("p", "l", "ct", "1-p", "cp", …). */
export type PropertyMap = Record<string, boolean | number>;

export interface DeviceShadowRecord {
  did: string | null;
  online: boolean | null;
  propertyMap: PropertyMap | null;
}

/** The fields every bound node has, gateways included. */
export interface NodeRecord {
  name: string | null;
  img: string | null;
  houseId: string | null;
  deviceId: string;
  pid: string | null;
  type: number | null;
  alias: string | null;
  remark: string | null;
  mac: string | null;
  isBind: number | null;
  did: string | null;
  capability: string | null;
  /** The stored attributes under their keys ("fv", "ch_num", "1-name", "extend", …). */
  attr: JsonObject | null;
}

export interface DeviceRecord extends NodeRecord {
  gatewayDeviceId: string | null;
  shadow: DeviceShadowRecord | null;
  roomId: string | null;
  deviceKey: string | null;
  /** Key of the device's own LAN session, for a device that has one. */
  localToken: string | null;
  isFavorite: boolean;
  rank: number | null;
}

export interface GatewayShadowRecord {
  did: string | null;
  online: boolean | null;
}

export interface GatewayRecord extends NodeRecord {
  shadow: GatewayShadowRecord | null;
  /** Key of the gateway's encrypted LAN session. */
  localToken: string | null;
}

/** A light group's values: mode, brightness, colour, power, colour temperature. */
export interface MeshGroupProperties {
  m?: number;
  l?: number;
  c?: number;
  p?: boolean;
  ct?: number;
}

export interface MeshGroupRecord {
  name: string | null;
  img: string | null;
  houseId: string | null;
  meshGroupId: string;
  roomId: string | null;
  deviceIds: string[];
  capability: string | null;
  shadow: { online: boolean | null; propertyMap: MeshGroupProperties | null } | null;
  isFavorite: boolean;
  rank: number | null;
}

/** A sub-area. */
export interface RoomRecord {
  name: string | null;
  img: string | null;
  houseId: string | null;
  roomId: string;
  gatewayDeviceId: string | null;
  deviceIds: string[];
  capability: string | null;
}

/** An area: a group of sub-areas. */
export interface AreaRecord {
  name: string | null;
  img: string | null;
  houseId: string | null;
  userGroupId: string;
  rank: number | null;
  roomIds: string[];
}

/** A project. The counts are worked out from the project's content when it is served. */
export interface HouseRecord {
  name: string | null;
  img: string | null;
  houseId: string;
  deviceNum: number | null;
  roomNum: number | null;
  gatewayNum: number | null;
  sceneNum: number | null;
  areaNum: number | null;
  areaCode: string | null;
  areaName: string | null;
  buildingName: string | null;
  floorName: string | null;
  orgId: string | null;
  orgName: string | null;
  masterUid: string | null;
  masterUname: string | null;
}

/** One member of a project; member type 1 is the owner. */
export interface MemberRecord {
  avatar: string | null;
  email: string | null;
  expiredTime: number | null;
  memberType: number;
  name: string | null;
  phoneNumber: string | null;
  uid: string;
}

export interface SceneDetailRecord {
  rank: number | null;
  /** The action map as JSON text. */
  params: string | null;
  /** Target type: 1 sub-area, 2 device, 3 area, 4 light group, 5 whole project, 6 scene. */
  typeId: number;
  resId: string;
  resName: string | null;
  gatewayDeviceId: string | null;
  roomId: string | null;
}

export interface SceneRecord {
  name: string | null;
  img: string | null;
  sceneId: string;
  timeInterval: number | null;
  houseId: string | null;
  valid: string | null;
  details: SceneDetailRecord[];
  isFavorite: boolean;
  rank: number | null;
}

export interface PanelButtonEventDetailRecord {
  buttonEventId: string;
  createTime: number | null;
  createUid: string | null;
  id: string;
  params: string | null;
  rank: number | null;
  resId: string;
  roomId: string | null;
  typeId: number;
  updateTime: number | null;
  updateUid: string | null;
}

export interface PanelButtonEventRecord {
  alias: string | null;
  buttonEventType: number | null;
  buttonId: string;
  clickNumber: number | null;
  createTime: number | null;
  createUid: string | null;
  details: PanelButtonEventDetailRecord[];
  eventType: string | null;
  holdTime: number | null;
  id: string;
  name: string | null;
  status: number | null;
  updateTime: number | null;
  updateUid: string | null;
  valid: number | null;
}

export interface PanelButtonRecord {
  alias: string | null;
  buttonEvents: PanelButtonEventRecord[];
  createTime: number | null;
  createUid: string | null;
  deviceId: string;
  id: string;
  keyValue: number;
  name: string | null;
  updateTime: number | null;
  updateUid: string | null;
  valid: number | null;
}

/** A scene panel as the panel endpoints serve it; "id" is the panel's deviceId. */
export interface PanelRecord {
  alias: string | null;
  buttons: PanelButtonRecord[];
  capability: string | null;
  createTime: number | null;
  did: string | null;
  firmwareVersion: string | null;
  functionType: number | null;
  gatewayDeviceId: string | null;
  houseId: string | null;
  id: string;
  isBind: number | null;
  iv: number | null;
  lastBindTime: number | null;
  lastOnlineTime: number | null;
  localToken: string | null;
  mac: string | null;
  name: string | null;
  online: boolean | null;
  pid: string | null;
  remark: string | null;
  roomId: string | null;
  type: number | null;
  updateTime: number | null;
  valid: number | null;
}

/** The signed-in user's profile as the account API serves it. */
export interface UserProfileRecord {
  name: string | null;
  phoneNumber: string | null;
  email: string | null;
  status: string | null;
  avatar: string | null;
  region: string | null;
}

export interface UserRecord {
  /** The user id; the token reply carries it as a number, member lists as its decimal text. */
  id: number;
  username: string;
  password: string;
  profile: UserProfileRecord;
}

/**
 * A firmware file the cloud offers for a product. Its image is made from the fixture's size and
 * the file id, so that every load of a fixture offers the same bytes under the same digest.
 */
export interface FirmwareFileSpec {
  id: number;
  pid: string;
  version: string;
  description: string;
  sizeBytes: number;
}

/**
 * The app package the cloud's version check offers (one for both platforms). Its bytes are made
 * like a firmware image's, from the size and the build number.
 */
export interface AppVersionSpec {
  version: string;
  description: string;
  /** Build number of the offered package. */
  digitalVersion: number;
  /** Builds below this number must update. */
  forceUpgradeVersion: number;
  sizeBytes: number;
  /** A digest the check announces in place of the package's own: a package that fails its check. */
  announcedMd5?: string;
}

/** The content of one project. */
export interface HouseContent {
  house: HouseRecord;
  members: MemberRecord[];
  areas: AreaRecord[];
  rooms: RoomRecord[];
  gateways: GatewayRecord[];
  devices: DeviceRecord[];
  meshgroups: MeshGroupRecord[];
  scenes: SceneRecord[];
  panels: PanelRecord[];
}

/** Everything the simulated installation starts from: plain data, copied on every load. */
export interface SimFixture {
  /** The accounts; the first one is the account the demo shows. */
  users: UserRecord[];
  houses: HouseContent[];
  firmwareFiles: FirmwareFileSpec[];
  /** The app version the cloud offers; a package of build 100, not forced, unless given. */
  appVersion?: AppVersionSpec;
}

/** A knob slot's target: its target type code (1 room, 2 device, 3 area, 4 light group, 5 project) and id. */
export interface KnobTargetRecord {
  typeId: number;
  resId: string;
}

/** A rotary knob's stored binding, in the form of the cloud's knob detail; unset slots are empty objects. */
export type KnobConfigRecord =
  | { id: string; status: 1; configType: "light"; lightDetail: KnobTargetRecord | null }
  | { id: string; status: 1; configType: "curtain"; curtainDetail: { res1: KnobTargetRecord | Record<string, never>; res2: KnobTargetRecord | Record<string, never> } | null }
  | { id: string; status: 1; configType: "switch"; switchDetail: { flag: number; resId: string } | null };
