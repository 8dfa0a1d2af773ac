import { createHash, randomBytes, randomUUID } from "node:crypto";
import { checkFixture } from "./fixture-check.js";
import { joiningReport } from "./joining-report.js";
import { device as deviceRecord, DeviceType, gateway as gatewayRecord, panelEventDetail } from "./fixtures/fixture-builders.js";
import type {
  AppVersionSpec,
  AreaRecord,
  DeviceRecord,
  GatewayRecord,
  HouseContent,
  HouseRecord,
  JsonObject,
  KnobConfigRecord,
  MemberRecord,
  MeshGroupProperties,
  MeshGroupRecord,
  PanelButtonEventDetailRecord,
  PanelRecord,
  PropertyMap,
  RoomRecord,
  SceneRecord,
  SimFixture,
  UserRecord,
} from "./sim-records.js";
import { CHANNEL_SWITCH_TYPES, devicesOfTarget, LIGHT_TYPES, LIGHT_VALUE_KEYS, multiGangChannels, takesProperty, TargetType } from "./target-members.js";

/** Which road a change came in on: the cloud REST API, a gateway LAN session, the radio, or a test. */
export type ChangeOrigin = "cloud" | "lan" | "ble" | "control";

/** A change of the model, as the roads that report it need it. */
export type SimModelChange =
  | { kind: "reset" }
  | { kind: "deviceProperties"; houseId: string; deviceId: string; gatewayDeviceId: string | null; properties: PropertyMap; origin: ChangeOrigin }
  | { kind: "groupProperties"; houseId: string; meshGroupId: string; gatewayDeviceId: string | null; properties: MeshGroupProperties; origin: ChangeOrigin }
  | { kind: "deviceOnline"; houseId: string; deviceId: string; gatewayDeviceId: string | null; online: boolean; origin: ChangeOrigin }
  | { kind: "gatewayOnline"; houseId: string; deviceId: string; did: string | null; online: boolean; origin: ChangeOrigin }
  | { kind: "deviceAttributes"; houseId: string; deviceId: string; attributes: JsonObject; origin: ChangeOrigin }
  /** The device itself took attributes it acts on, in the form it holds them, and reports them. */
  | { kind: "deviceAttributesTaken"; houseId: string; deviceId: string; gatewayDeviceId: string | null; attributes: JsonObject; origin: ChangeOrigin }
  | { kind: "gatewayAttributes"; houseId: string; deviceId: string; attributes: JsonObject; origin: ChangeOrigin }
  | { kind: "deviceAdded"; houseId: string; deviceId: string; gatewayDeviceId: string | null; origin: ChangeOrigin }
  | { kind: "gatewayAdded"; houseId: string; deviceId: string; did: string; origin: ChangeOrigin }
  /** A device or gateway was unbound or deleted: the device it had (of this MAC, where known) is no longer on the project's network. */
  | { kind: "nodeUnbound"; houseId: string; deviceId: string; mac: string | null; origin: ChangeOrigin };

/** A device record the cloud created for a device that is not bound yet ("/device/w/insert"). */
export interface PendingDeviceFields {
  houseId: string;
  name: string | null;
  roomId: string | null;
  gatewayDeviceId: string | null;
  mac: string | null;
}

/** What a mesh device proved of itself in the bind handshake. */
export interface MeshBinding {
  did: string;
  mac: string;
  pid: string;
  type: number;
}

/** What a Wi-Fi device or gateway reports when it joins with the bind token of its configuration. */
export interface ConfiguredNode {
  kind: "gateway" | "wifi";
  did: string;
  mac: string;
  pid: string;
  /** The device-access server and the Wi-Fi network it was given. */
  server: string | null;
  ssid: string | null;
  /** A gateway's mesh: the MACs of the devices provisioned into it. */
  mesh: readonly string[];
}

export type SimModelListener = (change: SimModelChange) => void;

/** A project's full content in the form of the cloud's project detail. */
export interface HouseDetailRecord {
  houseId: string;
  img: string | null;
  name: string | null;
  devices: DeviceRecord[];
  meshgroups: MeshGroupRecord[];
  rooms: RoomRecord[];
  usergroups: AreaRecord[];
  userscenes: SceneRecord[];
}

/** A token the account API handed out. */
export interface TokenGrant {
  accessToken: string;
  refreshToken: string;
  tokenId: string;
  userId: number;
  clientId: string;
}

/** What the model keeps of a grant: the access token only as its SHA-256 digest, never the token. */
export interface StoredGrant {
  accessTokenSha256: string;
  tokenId: string;
  userId: number;
  clientId: string;
}

/** Where the model keeps its grants beyond the process, so that a restart keeps the sessions. */
export interface SimTokenStore {
  load(): StoredGrant[];
  save(grants: readonly StoredGrant[]): void;
}

/**
 * Everything the model holds beyond the handed-out grants, as plain data: what a restart finds
 * again. The bind tokens of configurations under way are not kept: a device still joining after a
 * restart is configured again.
 */
export interface SimModelState {
  format: typeof STATE_FORMAT;
  /** The accounts, the projects with all their content, the firmware files and the app offered. */
  fixture: SimFixture;
  pending: [string, PendingDeviceFields][];
  held: [string, JsonObject][];
  gatewayWifiPasswords: [string, string][];
  knobConfigs: [string, KnobConfigRecord][];
  lockedHouses: string[];
  nextRecordId: number;
  nextGroupId: number;
}

const STATE_FORMAT = 1;

/** Where the model keeps its state beyond the process: it loads it at start and saves it after every change. */
export interface SimStateStore {
  /** The saved state, or null when there is none (or none this model can read). */
  load(): SimModelState | null;
  /** Writes the state at once; it is the model's own data, which the store keeps no reference to. */
  save(state: SimModelState): void;
}

/** How many grants are kept; older sign-ins are forgotten first. */
const MAX_GRANTS = 200;

function tokenDigest(accessToken: string): string {
  return createHash("sha256").update(accessToken).digest("hex");
}

/** A firmware file with its image and digest. */
export interface FirmwareFile {
  id: number;
  pid: string;
  version: string;
  description: string;
  /** The file name under which the cloud serves the image. */
  fileName: string;
  image: Uint8Array;
  /** Lower-case hexadecimal MD5 of the image. */
  md5: string;
}

/** The app package with its bytes, its file name and the digest the version check announces. */
export interface AppPackage extends AppVersionSpec {
  fileName: string;
  image: Uint8Array;
  /** Lower-case hexadecimal MD5 as announced: the image's own unless the fixture says otherwise. */
  md5: string;
}

/**
 * The attributes a mesh device keeps in itself and acts on: fade duration, power-on states, relay,
 * smart switch mode, motor direction, reset lock and curtain opening type. The cloud keeps every
 * attribute of the record; these also reach the device, which reports what it took.
 */
export const DEVICE_HELD_ATTRIBUTES: readonly string[] = ["dd", "bp", "1-bp", "2-bp", "rl", "slisaon", "rd", "fblck", "open_type"];

/** A held attribute as the device keeps it: an integer (the cloud keeps the fade duration as its decimal text). */
function heldValue(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "string" && /^-?\d+$/.test(value)) return Number(value);
  return undefined;
}

/** The held attributes of a record's attributes, in the device's form. */
function heldAttributesOf(attr: JsonObject | null | undefined): JsonObject {
  const held: JsonObject = {};
  for (const key of DEVICE_HELD_ATTRIBUTES) {
    const value = heldValue(attr?.[key]);
    if (value !== undefined) held[key] = value;
  }
  return held;
}

/**
 * What a device switches to when its power returns, by the power-on states it holds: a light comes
 * on unless "bp" is 0, the channels of a dual or screen switch unless "1-bp" or "2-bp" is 0; other
 * kinds keep theirs.
 */
function powerOnProperties(type: number | null, held: JsonObject): PropertyMap {
  if (type !== null && LIGHT_TYPES.includes(type)) return { p: held["bp"] !== 0 };
  if (type === DeviceType.dualSwitch || type === DeviceType.screenSwitch) return { "1-p": held["1-bp"] !== 0, "2-p": held["2-bp"] !== 0 };
  return {};
}

/** The demo offers the release after the one installed (version 1.0.0, build 1 in package.json). */
const DEFAULT_APP_VERSION: AppVersionSpec = { version: "1.1.0", description: "Fixes and improvements", digitalVersion: 2, forceUpgradeVersion: 0, sizeBytes: 1024 };

export class SimModelError extends Error {}

/** The member type of a project's administrator. */
const PROJECT_ADMINISTRATOR = 1;

/** The values a command gives: the same for every device, or worked out from each one's current values (a toggle, a step). */
export type CommandValues = PropertyMap | ((current: PropertyMap) => PropertyMap);

/** What a command names: a target type code (room, device, area, light group, project) and its id. */
export interface CommandTarget {
  typeId: string;
  resId: string;
}

/** A curtain motor runs from one end to the other in this many steps of this length, reporting its position at each. */
export const CURTAIN_TRAVEL = { steps: 8, stepMs: 180 };

function valuesFor(values: CommandValues, current: PropertyMap | MeshGroupProperties | null | undefined): PropertyMap {
  return typeof values === "function" ? values({ ...current }) : { ...values };
}

/**
 * The simulated installation's state: accounts, projects and their content, firmware files and the
 * tokens handed out. Reads return copies, so a caller can serve or change them freely; every change
 * of the model goes through a method here, which tells the subscribers, so that each road (push
 * socket, gateway LAN sessions) can report it.
 */
export class SimModel {
  private fixture!: SimFixture;
  private housesById = new Map<string, HouseContent>();
  private devicesById = new Map<string, { house: HouseContent; device: DeviceRecord }>();
  private gatewaysById = new Map<string, { house: HouseContent; gateway: GatewayRecord }>();
  private groupsById = new Map<string, { house: HouseContent; group: MeshGroupRecord }>();
  private firmware: FirmwareFile[] = [];
  private app!: AppPackage;
  /** The grants by the digest of their access token, oldest first. */
  private readonly tokens = new Map<string, StoredGrant>();
  private tokenStore: SimTokenStore | null = null;
  private pending = new Map<string, PendingDeviceFields>();
  /** Versions devices restarted into while their gateway was unreachable: the cloud hears of them once it is back. */
  private unreportedVersions = new Map<string, string>();
  /** What each device holds of its held attributes, as it last took them. */
  private held = new Map<string, JsonObject>();
  private readonly gatewayWifiPasswords = new Map<string, string>();
  private bindTokens = new Map<string, string>();
  private knobConfigs = new Map<string, KnobConfigRecord>();
  private lockedHouses = new Set<string>();
  private nextRecordId = 0;
  private nextGroupId = 0;
  private readonly listeners = new Set<SimModelListener>();
  private stateStore: SimStateStore | null = null;
  /** The curtains whose motor is running, with the timer of its steps. */
  private readonly curtainRuns = new Map<string, NodeJS.Timeout>();
  /** The light groups whose lights are being set from the group: they do not follow them meanwhile. */
  private readonly groupsBeingSet = new Set<string>();
  private saveScheduled = false;
  /** The answers waiting for the save of the changes they follow. */
  private readonly waitingForSave: ((saved: boolean) => void)[] = [];

  constructor(fixture: SimFixture) {
    this.load(fixture);
  }

  /** Replaces the whole state by a fresh copy of the fixture; handed-out tokens become invalid. */
  reset(fixture: SimFixture): void {
    this.load(fixture);
    this.tokens.clear();
    this.tokenStore?.save([]);
    this.emit({ kind: "reset" });
  }

  /**
   * Keeps the state in the store from now on: the state it holds replaces the fixture's (unless
   * `fresh`), and every later change is saved once the turn that made it is over.
   */
  keepStateIn(store: SimStateStore, fresh = false): void {
    const saved = fresh ? null : store.load();
    if (saved !== null) {
      const fixture = this.fixture;
      try {
        this.restore(saved);
      } catch (error) {
        // A state this model cannot take (records that contradict each other) is replaced by the fixture's.
        console.error(`sim model: the saved state is unsound, starting from the fixture: ${error instanceof Error ? error.message : String(error)}`);
        this.load(fixture);
      }
    }
    this.stateStore = store;
    store.save(this.liveState());
  }

  /** The model's state as plain data. */
  state(): SimModelState {
    return copy(this.liveState());
  }

  /** The state over the model's own records, for a store that writes it at once and keeps nothing of it. */
  private liveState(): SimModelState {
    return {
      format: STATE_FORMAT,
      fixture: this.fixture,
      pending: [...this.pending],
      held: [...this.held],
      gatewayWifiPasswords: [...this.gatewayWifiPasswords],
      knobConfigs: [...this.knobConfigs],
      lockedHouses: [...this.lockedHouses],
      nextRecordId: this.nextRecordId,
      nextGroupId: this.nextGroupId,
    };
  }

  /**
   * Resolves once every change made so far is on disk: at once when none is waiting, else after the
   * save at the end of this turn, which every answer of the turn waits for together. False when
   * that save failed (the file keeps the state before the changes).
   */
  saved(): Promise<boolean> {
    if (!this.saveScheduled) return Promise.resolve(true);
    return new Promise((resolve) => this.waitingForSave.push(resolve));
  }

  /** Saves a change that is still waiting for the end of its turn now. */
  flush(): void {
    if (!this.saveScheduled) return;
    this.saveScheduled = false;
    const waiting = this.waitingForSave.splice(0);
    let saved = true;
    try {
      this.stateStore?.save(this.liveState());
    } catch (error) {
      // The file keeps the state before the change; the next change tries again.
      saved = false;
      console.error(`sim model: the state could not be saved: ${error instanceof Error ? error.message : String(error)}`);
    }
    for (const resolve of waiting) resolve(saved);
  }

  /** Saves what is waiting and keeps nothing more: what still changes after a stop (a curtain on its way, a delayed operation) is not written. */
  closeStateStore(): void {
    this.flush();
    this.stateStore = null;
  }

  private restore(state: SimModelState): void {
    this.load(state.fixture);
    this.pending = new Map(state.pending);
    this.held = new Map(state.held);
    for (const [deviceId, password] of state.gatewayWifiPasswords) this.gatewayWifiPasswords.set(deviceId, password);
    this.knobConfigs = new Map(state.knobConfigs);
    this.lockedHouses = new Set(state.lockedHouses);
    this.nextRecordId = Math.max(this.nextRecordId, state.nextRecordId);
    this.nextGroupId = Math.max(this.nextGroupId, state.nextGroupId);
  }

  /** A change was made: it is saved once the turn is over, with whatever else the turn changes, before any answer that follows it goes out. */
  private changed(): void {
    if (this.stateStore === null || this.saveScheduled) return;
    this.saveScheduled = true;
    setImmediate(() => this.flush());
  }

  /** Keeps the grants in the store from now on, taking over those it holds for accounts of the fixture. */
  keepTokensIn(store: SimTokenStore): void {
    for (const grant of store.load()) {
      if (this.userById(grant.userId) !== undefined) this.tokens.set(grant.accessTokenSha256, grant);
    }
    this.tokenStore = store;
  }

  /** Calls the listener with every later change; returns how to stop. */
  subscribe(listener: SimModelListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // Accounts and tokens

  userByName(username: string): UserRecord | undefined {
    return copy(this.fixture.users.find((user) => user.username === username));
  }

  userById(id: number): UserRecord | undefined {
    return copy(this.fixture.users.find((user) => user.id === id));
  }

  /** Hands out a new access token for the user. */
  issueToken(userId: number, clientId: string): TokenGrant {
    if (this.userById(userId) === undefined) throw new SimModelError(`no user ${userId}`);
    const grant: TokenGrant = { accessToken: randomToken(), refreshToken: randomToken(), tokenId: randomUUID(), userId, clientId };
    this.tokens.set(tokenDigest(grant.accessToken), { accessTokenSha256: tokenDigest(grant.accessToken), tokenId: grant.tokenId, userId, clientId });
    for (const digest of this.tokens.keys()) {
      if (this.tokens.size <= MAX_GRANTS) break;
      this.tokens.delete(digest);
    }
    this.tokenStore?.save([...this.tokens.values()]);
    return grant;
  }

  /** The grant of an access token, when the model handed it out. */
  tokenGrant(accessToken: string): StoredGrant | undefined {
    const grant = this.tokens.get(tokenDigest(accessToken));
    return grant === undefined ? undefined : { ...grant };
  }

  // Projects

  /** The projects the user is a member of, with their counts worked out. */
  housesOf(userId: number): HouseRecord[] {
    const uid = String(userId);
    return this.fixture.houses.filter((content) => content.members.some((member) => member.uid === uid)).map(withCounts);
  }

  house(houseId: string): HouseRecord | undefined {
    const content = this.housesById.get(houseId);
    return content === undefined ? undefined : withCounts(content);
  }

  members(houseId: string): MemberRecord[] {
    return copy(this.content(houseId).members);
  }

  /** The user's membership in the project, when there is one. */
  membership(houseId: string, userId: number): MemberRecord | undefined {
    return copy(this.content(houseId).members.find((member) => member.uid === String(userId)));
  }

  /**
   * The project's administrator removes a member: the project leaves the member's project list and
   * the member reaches none of its content any more. The administrator cannot be removed.
   */
  removeMember(houseId: string, userId: number): void {
    const { members } = this.content(houseId);
    const index = members.findIndex((member) => member.uid === String(userId));
    if (index < 0) throw new SimModelError(`user ${userId} is not a member of house ${houseId}`);
    if (members[index]!.memberType === PROJECT_ADMINISTRATOR) throw new SimModelError(`user ${userId} administers house ${houseId} and cannot be removed`);
    members.splice(index, 1);
    this.changed();
  }

  houseDetail(houseId: string): HouseDetailRecord {
    const content = this.content(houseId);
    return copy({
      houseId: content.house.houseId,
      img: content.house.img,
      name: content.house.name,
      devices: content.devices,
      meshgroups: content.meshgroups,
      rooms: content.rooms,
      usergroups: content.areas,
      userscenes: content.scenes,
    });
  }

  areas(houseId: string): AreaRecord[] {
    return copy(this.content(houseId).areas);
  }

  rooms(houseId: string): RoomRecord[] {
    return copy(this.content(houseId).rooms);
  }

  devices(houseId: string): DeviceRecord[] {
    return copy(this.content(houseId).devices);
  }

  gateways(houseId: string): GatewayRecord[] {
    return copy(this.content(houseId).gateways);
  }

  meshGroups(houseId: string): MeshGroupRecord[] {
    return copy(this.content(houseId).meshgroups);
  }

  scenes(houseId: string): SceneRecord[] {
    return copy(this.content(houseId).scenes);
  }

  panels(houseId: string): PanelRecord[] {
    return copy(this.content(houseId).panels);
  }

  // Single records, found across all projects

  device(deviceId: string): DeviceRecord | undefined {
    return copy(this.devicesById.get(deviceId)?.device);
  }

  /** The device as a list of its one copy when it is in the project, else an empty list. */
  private deviceInProject(houseId: string, deviceId: string): DeviceRecord[] {
    const entry = this.devicesById.get(deviceId);
    return entry === undefined || entry.house.house.houseId !== houseId ? [] : [copy(entry.device)];
  }

  gateway(deviceId: string): GatewayRecord | undefined {
    return copy(this.gatewaysById.get(deviceId)?.gateway);
  }

  /** The gateway with this did, as the local network knows it. */
  gatewayByDid(did: string): GatewayRecord | undefined {
    for (const { gateway } of this.gatewaysById.values()) if (gateway.did === did) return copy(gateway);
    return undefined;
  }

  meshGroup(meshGroupId: string): MeshGroupRecord | undefined {
    return copy(this.groupsById.get(meshGroupId)?.group);
  }

  panel(deviceId: string): PanelRecord | undefined {
    const house = this.devicesById.get(deviceId)?.house;
    return copy(house?.panels.find((panel) => panel.id === deviceId));
  }

  /** The firmware files offered for a product, lowest version first. */
  /** The panel that has the button event. */
  panelWithEvent(buttonEventId: string): PanelRecord | undefined {
    for (const content of this.housesById.values()) {
      const found = content.panels.find((panel) => panel.buttons.some((button) => button.buttonEvents.some((event) => event.id === buttonEventId)));
      if (found !== undefined) return copy(found);
    }
    return undefined;
  }

  firmwareFilesFor(pid: string): FirmwareFile[] {
    return this.firmware.filter((file) => file.pid === pid).map(copyFirmware);
  }

  firmwareFile(id: number): FirmwareFile | undefined {
    const file = this.firmware.find((candidate) => candidate.id === id);
    return file === undefined ? undefined : copyFirmware(file);
  }

  /** The app package the version check offers. */
  appPackage(): AppPackage {
    return { ...this.app, image: this.app.image.slice() };
  }

  // Commands: every road (cloud, LAN session, radio, a scene or panel the gateway runs) changes devices through these

  /**
   * Carries out a command on its target in the project: one device; a light group; or the bound
   * devices of a room, an area or the whole project, each taking the properties its kind takes.
   * Devices out of reach, and those `serves` leaves out (a gateway reaches only its own), take
   * nothing. Returns the number of devices (or the group) that took it.
   */
  command(houseId: string, target: CommandTarget, values: CommandValues, origin: ChangeOrigin, serves: (device: DeviceRecord) => boolean = () => true): number {
    const typeId = String(target.typeId);
    if (typeId === TargetType.lightGroup) {
      const entry = this.groupsById.get(target.resId);
      if (entry === undefined || entry.house.house.houseId !== houseId) return 0;
      const properties = valuesFor(values, entry.group.shadow?.propertyMap);
      if (Object.keys(properties).length === 0) return 0;
      this.setGroupProperties(target.resId, properties as MeshGroupProperties, origin);
      return 1;
    }
    const oneDevice = typeId === TargetType.device;
    const devices = oneDevice ? this.deviceInProject(houseId, target.resId) : devicesOfTarget(this, houseId, typeId, target.resId);
    let taken = 0;
    for (const device of devices) {
      if (!serves(device) || !this.isDeviceReachable(device.deviceId)) continue;
      const wanted = valuesFor(values, device.shadow?.propertyMap);
      const properties = oneDevice ? wanted : Object.fromEntries(Object.entries(wanted).filter(([key]) => takesProperty(device, key)));
      if (Object.keys(properties).length === 0) continue;
      this.commandDevice(device.deviceId, properties, origin);
      taken++;
    }
    return taken;
  }

  /**
   * A device takes a command as the device itself would: an off light given a brightness, a colour
   * temperature or a colour comes on; a switch's power switches both its channels, and a channel its
   * power along; a multi-gang switch's power (or its "0-sp") switches every channel it has; a curtain given a target position runs to it, reporting where it is as it goes.
   */
  commandDevice(deviceId: string, properties: PropertyMap, origin: ChangeOrigin): void {
    const { device } = this.deviceEntry(deviceId);
    const type = device.type ?? -1;
    const current = device.shadow?.propertyMap ?? {};
    const values = { ...properties };
    if (LIGHT_TYPES.includes(type) && values["p"] === undefined && current["p"] !== true && LIGHT_VALUE_KEYS.some((key) => key !== "m" && key in values)) values["p"] = true;
    if (CHANNEL_SWITCH_TYPES.includes(type)) {
      if (typeof values["p"] === "boolean") {
        values["1-p"] ??= values["p"];
        values["2-p"] ??= values["p"];
      } else if ("1-p" in values || "2-p" in values) {
        const merged = { ...current, ...values };
        values["p"] = merged["1-p"] === true || merged["2-p"] === true;
      }
    }
    if (type === DeviceType.multiGangSwitch) {
      const all = values["0-sp"] ?? values["p"];
      delete values["0-sp"];
      delete values["p"];
      if (typeof all === "boolean") for (const key of multiGangChannels(device)) values[key] ??= all;
    }
    if (type === DeviceType.curtain && typeof values["tp"] === "number") {
      delete values["cp"];
      this.setDeviceProperties(deviceId, values, origin);
      this.runCurtain(deviceId, values["tp"], origin);
      return;
    }
    this.setDeviceProperties(deviceId, values, origin);
  }

  /** The curtain's motor runs from where it is to the target, reporting its position at every step; a new target takes over. */
  private runCurtain(deviceId: string, target: number, origin: ChangeOrigin): void {
    clearInterval(this.curtainRuns.get(deviceId));
    this.curtainRuns.delete(deviceId);
    const position = this.devicesById.get(deviceId)?.device.shadow?.propertyMap?.["cp"];
    const start = typeof position === "number" ? position : target;
    if (start === target) {
      this.setDeviceProperties(deviceId, { cp: target }, origin);
      return;
    }
    let step = 0;
    const run = setInterval(() => {
      step++;
      if (!this.devicesById.has(deviceId)) step = CURTAIN_TRAVEL.steps;
      else this.setDeviceProperties(deviceId, { cp: Math.round(start + ((target - start) * step) / CURTAIN_TRAVEL.steps) }, origin);
      if (step < CURTAIN_TRAVEL.steps) return;
      clearInterval(run);
      this.curtainRuns.delete(deviceId);
    }, CURTAIN_TRAVEL.stepMs);
    run.unref();
    this.curtainRuns.set(deviceId, run);
  }

  /** A light group's shadow follows its lights: on while any of them is on. */
  private followGroups(deviceId: string, origin: ChangeOrigin): void {
    const { house } = this.deviceEntry(deviceId);
    for (const group of house.meshgroups) {
      if (!group.deviceIds.includes(deviceId) || this.groupsBeingSet.has(group.meshGroupId)) continue;
      const powers = group.deviceIds.map((id) => this.devicesById.get(id)?.device.shadow?.propertyMap?.["p"]).filter((p) => typeof p === "boolean");
      if (powers.length === 0) continue;
      const on = powers.includes(true);
      if (group.shadow?.propertyMap?.p === on) continue;
      const shadow = (group.shadow ??= { online: null, propertyMap: null });
      shadow.propertyMap = { ...shadow.propertyMap, p: on };
      const room = house.rooms.find((candidate) => candidate.roomId === group.roomId);
      this.emit({ kind: "groupProperties", houseId: house.house.houseId, meshGroupId: group.meshGroupId, gatewayDeviceId: room?.gatewayDeviceId ?? null, properties: { p: on }, origin });
    }
  }

  // Changes

  /** Merges property values into a device's shadow, as the device reports them; its light groups follow. */
  setDeviceProperties(deviceId: string, properties: PropertyMap, origin: ChangeOrigin): void {
    const { house, device } = this.deviceEntry(deviceId);
    for (const [key, value] of Object.entries(properties)) {
      if (typeof value !== "boolean" && !Number.isInteger(value)) throw new SimModelError(`property "${key}" of device ${deviceId} must be a boolean or an integer`);
    }
    const shadow = (device.shadow ??= { did: device.did, online: null, propertyMap: null });
    shadow.propertyMap = { ...shadow.propertyMap, ...properties };
    this.emit({ kind: "deviceProperties", houseId: house.house.houseId, deviceId, gatewayDeviceId: device.gatewayDeviceId, properties: { ...properties }, origin });
    if ("p" in properties) this.followGroups(deviceId, origin);
  }

  /**
   * Binds a panel button event to operations, in their order, replacing what it had; with none the
   * event is unbound (status 0).
   */
  bindPanelEvent(buttonEventId: string, operations: readonly Pick<PanelButtonEventDetailRecord, "params" | "resId" | "typeId">[], updateUid: string): void {
    const event = [...this.housesById.values()]
      .flatMap((content) => content.panels.flatMap((panel) => panel.buttons.flatMap((button) => button.buttonEvents)))
      .find((candidate) => candidate.id === buttonEventId);
    if (event === undefined) throw new SimModelError(`no button event ${buttonEventId}`);
    event.details = operations.map((operation, index) => panelEventDetail(buttonEventId, index, { ...operation, roomId: null }));
    event.status = operations.length > 0 ? 1 : 0;
    event.updateTime = Date.now();
    event.updateUid = updateUid;
    this.changed();
  }

  setDeviceOnline(deviceId: string, online: boolean, origin: ChangeOrigin): void {
    const { house, device } = this.deviceEntry(deviceId);
    (device.shadow ??= { did: device.did, online: null, propertyMap: null }).online = online;
    this.emit({ kind: "deviceOnline", houseId: house.house.houseId, deviceId, gatewayDeviceId: device.gatewayDeviceId, online, origin });
    if (online) this.deliverHeldAttributes(deviceId, origin);
  }

  /**
   * The device's power comes back after an outage: it drops off, returns (taking what was written
   * meanwhile) and switches as the power-on states it held when it started say: a light off when it
   * held "bp" 0, else on.
   */
  restoreDevicePower(deviceId: string, origin: ChangeOrigin): void {
    const { device } = this.deviceEntry(deviceId);
    this.setDeviceOnline(deviceId, false, origin);
    const properties = powerOnProperties(device.type, this.heldAttributes(deviceId));
    this.setDeviceOnline(deviceId, true, origin);
    if (Object.keys(properties).length > 0) this.setDeviceProperties(deviceId, properties, origin);
  }

  /** The held attributes the device has taken, in its own form. */
  heldAttributes(deviceId: string): JsonObject {
    return { ...this.held.get(deviceId) };
  }

  /** A reachable device takes the held attributes its record has and it does not, and reports them. */
  private deliverHeldAttributes(deviceId: string, origin: ChangeOrigin): void {
    if (!this.isDeviceReachable(deviceId)) return;
    const { house, device } = this.deviceEntry(deviceId);
    const holds = this.held.get(deviceId) ?? {};
    const taken = Object.fromEntries(Object.entries(heldAttributesOf(device.attr)).filter(([key, value]) => holds[key] !== value));
    if (Object.keys(taken).length === 0) return;
    this.held.set(deviceId, { ...holds, ...taken });
    this.emit({ kind: "deviceAttributesTaken", houseId: house.house.houseId, deviceId, gatewayDeviceId: device.gatewayDeviceId, attributes: taken, origin });
  }

  /**
   * Whether a device carries out commands: it is not marked offline, and neither is the gateway it
   * is reached through (a device naming a gateway the model does not hold is unreachable).
   */
  isDeviceReachable(deviceId: string): boolean {
    const { device } = this.deviceEntry(deviceId);
    if (device.shadow?.online === false) return false;
    if (device.gatewayDeviceId === null) return true;
    const gateway = this.gatewaysById.get(device.gatewayDeviceId)?.gateway;
    return gateway !== undefined && gateway.shadow?.online !== false;
  }

  /** Merges values into a light group's shadow (a level or a colour turns an off group on); its reachable lights take the same values. */
  setGroupProperties(meshGroupId: string, properties: MeshGroupProperties, origin: ChangeOrigin): void {
    const entry = this.groupsById.get(meshGroupId);
    if (entry === undefined) throw new SimModelError(`no light group ${meshGroupId}`);
    const { house, group } = entry;
    const values: MeshGroupProperties = { ...properties };
    if (values.p === undefined && group.shadow?.propertyMap?.p !== true && (values.l !== undefined || values.ct !== undefined || values.c !== undefined)) values.p = true;
    const shadow = (group.shadow ??= { online: null, propertyMap: null });
    shadow.propertyMap = { ...shadow.propertyMap, ...values };
    const room = house.rooms.find((candidate) => candidate.roomId === group.roomId);
    this.emit({ kind: "groupProperties", houseId: house.house.houseId, meshGroupId, gatewayDeviceId: room?.gatewayDeviceId ?? null, properties: { ...values }, origin });
    this.groupsBeingSet.add(meshGroupId);
    try {
      for (const deviceId of group.deviceIds) {
        if (this.devicesById.has(deviceId) && this.isDeviceReachable(deviceId)) this.commandDevice(deviceId, { ...values }, origin);
      }
    } finally {
      this.groupsBeingSet.delete(meshGroupId);
    }
  }

  setGatewayOnline(deviceId: string, online: boolean, origin: ChangeOrigin): void {
    const entry = this.gatewaysById.get(deviceId);
    if (entry === undefined) throw new SimModelError(`no gateway ${deviceId}`);
    const { house, gateway } = entry;
    (gateway.shadow ??= { did: gateway.did, online: null }).online = online;
    this.emit({ kind: "gatewayOnline", houseId: house.house.houseId, deviceId, did: gateway.did, online, origin });
    if (!online) return;
    for (const device of house.devices) {
      if (device.gatewayDeviceId !== deviceId) continue;
      this.deliverHeldAttributes(device.deviceId, origin);
      this.reportUnreportedVersion(device.deviceId);
    }
  }

  /**
   * A mesh device restarted into a firmware version (installed over Bluetooth): it reports the new
   * "fv" through its gateway, at once when that is reachable, otherwise once it is back.
   */
  installedVersion(deviceId: string, version: string): void {
    this.unreportedVersions.set(deviceId, version);
    this.reportUnreportedVersion(deviceId);
  }

  private reportUnreportedVersion(deviceId: string): void {
    const version = this.unreportedVersions.get(deviceId);
    if (version === undefined || !this.isDeviceReachable(deviceId)) return;
    this.unreportedVersions.delete(deviceId);
    this.setDeviceAttributes(deviceId, { fv: version }, "ble");
  }

  /** The gateway's network cable is pulled: it stays online only when its Wi-Fi network takes its password. */
  unplugGatewayCable(deviceId: string, reachesNetwork: (ssid: string, password: string) => boolean): void {
    const gateway = this.gatewaysById.get(deviceId)?.gateway;
    if (gateway === undefined) throw new SimModelError(`no gateway ${deviceId}`);
    const ssid = gateway.attr?.["ssid"];
    const onWifi = typeof ssid === "string" && reachesNetwork(ssid, this.gatewayWifiPasswords.get(deviceId) ?? "");
    if (!onWifi) this.setGatewayOnline(deviceId, false, "lan");
  }

  /**
   * Merges attribute values into a device's stored attributes. The device takes those it holds at
   * once when it is reachable, otherwise when it is back.
   */
  setDeviceAttributes(deviceId: string, attributes: JsonObject, origin: ChangeOrigin): void {
    const { house, device } = this.deviceEntry(deviceId);
    device.attr = { ...device.attr, ...copy(attributes) };
    this.emit({ kind: "deviceAttributes", houseId: house.house.houseId, deviceId, attributes: copy(attributes), origin });
    this.deliverHeldAttributes(deviceId, origin);
  }

  /**
   * Merges attribute values into a gateway's stored attributes ("lc", "li", the network it is on); a
   * Wi-Fi password ("psk") is kept apart, as the gateway keeps it, and never shows in its record.
   */
  setGatewayAttributes(deviceId: string, attributes: JsonObject, origin: ChangeOrigin): void {
    const entry = this.gatewaysById.get(deviceId);
    if (entry === undefined) throw new SimModelError(`no gateway ${deviceId}`);
    const { house, gateway } = entry;
    const { psk, ...shown } = copy(attributes);
    if (typeof psk === "string") this.gatewayWifiPasswords.set(deviceId, psk);
    gateway.attr = { ...gateway.attr, ...shown };
    this.emit({ kind: "gatewayAttributes", houseId: house.house.houseId, deviceId, attributes: shown, origin });
  }

  // Rotary knobs

  /** The knob's stored binding, when it has one. */
  knobConfig(deviceId: string): KnobConfigRecord | undefined {
    return copy(this.knobConfigs.get(deviceId));
  }

  /** Stores a knob's binding, or forgets it (null): the knob then drives nothing. */
  setKnobConfig(deviceId: string, config: KnobConfigRecord | null): void {
    this.deviceEntry(deviceId);
    if (config === null) this.knobConfigs.delete(deviceId);
    else this.knobConfigs.set(deviceId, copy(config));
    this.changed();
  }

  // Light groups

  /** Stores a light group of its house: a new one, or the changed record of one it has. */
  putMeshGroup(group: MeshGroupRecord): void {
    const content = this.content(group.houseId ?? "");
    const stored = copy(group);
    const index = content.meshgroups.findIndex((candidate) => candidate.meshGroupId === group.meshGroupId);
    if (index >= 0) content.meshgroups[index] = stored;
    else content.meshgroups.push(stored);
    this.groupsById.set(group.meshGroupId, { house: content, group: stored });
    this.changed();
  }

  /** Adds a scene to its house, or replaces the house's scene with the same sceneId. */
  putScene(scene: SceneRecord): void {
    const content = this.content(scene.houseId ?? "");
    const stored = copy(scene);
    const index = content.scenes.findIndex((candidate) => candidate.sceneId === scene.sceneId);
    if (index >= 0) content.scenes[index] = stored;
    else content.scenes.push(stored);
    this.changed();
  }

  removeMeshGroup(meshGroupId: string): void {
    const entry = this.groupsById.get(meshGroupId);
    if (entry === undefined) return;
    entry.house.meshgroups = entry.house.meshgroups.filter((group) => group.meshGroupId !== meshGroupId);
    this.groupsById.delete(meshGroupId);
    this.changed();
  }

  /** The id for a new light group of the cloud's. */
  newGroupId(): string {
    while (this.groupsById.has(String(this.nextGroupId))) this.nextGroupId++;
    this.changed();
    return String(this.nextGroupId++);
  }

  // Project records

  /** Sets the region a project lies in. */
  setHouseRegion(houseId: string, region: { areaCode?: string; areaName?: string }): void {
    Object.assign(this.content(houseId).house, region);
    this.changed();
  }

  /** Locks (or unlocks) every device of a project against changes made at the device. */
  setHouseLocked(houseId: string, locked: boolean): void {
    this.content(houseId);
    if (locked) this.lockedHouses.add(houseId);
    else this.lockedHouses.delete(houseId);
    this.changed();
  }

  /** Renames a device or a gateway, or gives it another picture. */
  editNode(deviceId: string, edit: { name?: string; img?: string }): void {
    Object.assign(this.nodeEntry(deviceId).node, edit);
    this.changed();
  }

  /** Deletes a device or gateway from its project, its room and its light groups. */
  deleteNode(deviceId: string): void {
    const { house, node } = this.nodeEntry(deviceId);
    const { mac } = node;
    house.devices = house.devices.filter((device) => device.deviceId !== deviceId);
    house.gateways = house.gateways.filter((gateway) => gateway.deviceId !== deviceId);
    for (const room of house.rooms) room.deviceIds = room.deviceIds.filter((id) => id !== deviceId);
    for (const group of house.meshgroups) group.deviceIds = group.deviceIds.filter((id) => id !== deviceId);
    this.devicesById.delete(deviceId);
    this.gatewaysById.delete(deviceId);
    this.held.delete(deviceId);
    this.knobConfigs.delete(deviceId);
    this.emit({ kind: "nodeUnbound", houseId: house.house.houseId, deviceId, mac, origin: "cloud" });
  }

  /**
   * Unbinds a device or gateway: its record stays in its project as an unbound slot (product "0",
   * offline, without its identity; without its MAC when `clearMac`) waiting for a device to bind to
   * it, and the device it had forgets the project, as after a factory reset.
   */
  unbindNode(deviceId: string, clearMac: boolean): void {
    const { house, node } = this.nodeEntry(deviceId);
    const { mac } = node;
    Object.assign(node, { isBind: 0, pid: "0", did: null, localToken: null, ...(clearMac ? { mac: null } : {}) });
    this.held.delete(deviceId);
    const gateway = this.gatewaysById.get(deviceId)?.gateway;
    if (gateway !== undefined) {
      gateway.shadow = { did: null, online: false };
      this.emit({ kind: "gatewayOnline", houseId: house.house.houseId, deviceId, did: null, online: false, origin: "cloud" });
    } else {
      const device = this.deviceEntry(deviceId).device;
      device.shadow = { did: null, online: false, propertyMap: { ...device.shadow?.propertyMap } };
      this.emit({ kind: "deviceOnline", houseId: house.house.houseId, deviceId, gatewayDeviceId: device.gatewayDeviceId, online: false, origin: "cloud" });
    }
    this.emit({ kind: "nodeUnbound", houseId: house.house.houseId, deviceId, mac, origin: "cloud" });
  }

  // Devices joining a project

  /** Creates the cloud record of a device that is about to be bound; returns its id. */
  insertDevice(fields: PendingDeviceFields): string {
    const content = this.content(fields.houseId);
    if (fields.roomId !== null && !content.rooms.some((room) => room.roomId === fields.roomId)) throw new SimModelError(`no room ${fields.roomId} in house ${fields.houseId}`);
    const deviceId = String(this.nextRecordId++);
    this.pending.set(deviceId, { ...fields });
    this.changed();
    return deviceId;
  }

  /** The records of a project created for binding that no device has taken yet, oldest first. */
  pendingDevices(houseId: string): (PendingDeviceFields & { deviceId: string })[] {
    return [...this.pending].filter(([, fields]) => fields.houseId === houseId).map(([deviceId, fields]) => ({ deviceId, ...copy(fields) }));
  }

  /** The device, gateway or pending record of any project that holds this MAC (letter case ignored). */
  recordWithMac(mac: string): { deviceId: string; houseId: string } | undefined {
    const wanted = mac.toLowerCase();
    if (wanted === "") return undefined;
    for (const { house, device } of this.devicesById.values()) if (device.mac?.toLowerCase() === wanted) return { deviceId: device.deviceId, houseId: house.house.houseId };
    for (const { house, gateway } of this.gatewaysById.values()) if (gateway.mac?.toLowerCase() === wanted) return { deviceId: gateway.deviceId, houseId: house.house.houseId };
    for (const [deviceId, fields] of this.pending) if (fields.mac?.toLowerCase() === wanted) return { deviceId, houseId: fields.houseId };
    return undefined;
  }

  /** Whether a bound device or gateway of any project holds this MAC (letter case ignored). */
  isMacBound(mac: string): boolean {
    const wanted = mac.toLowerCase();
    for (const { device } of this.devicesById.values()) if (device.isBind === 1 && device.mac?.toLowerCase() === wanted) return true;
    for (const { gateway } of this.gatewaysById.values()) if (gateway.isBind === 1 && gateway.mac?.toLowerCase() === wanted) return true;
    return false;
  }

  /** Gives a device (or a pending record) another MAC; null clears it. */
  setDeviceMac(deviceId: string, mac: string | null): void {
    const fields = this.pending.get(deviceId);
    if (fields !== undefined) fields.mac = mac;
    else this.deviceEntry(deviceId).device.mac = mac;
    this.changed();
  }

  /** A record created for binding that no device has taken yet. */
  pendingDevice(deviceId: string): PendingDeviceFields | undefined {
    return copy(this.pending.get(deviceId));
  }

  /**
   * A mesh device completed the bind handshake for this record: a pending record joins its project
   * and room, served by the room's gateway (or the one it was inserted with), online, with what the
   * device first reports of itself (`joiningReport`); a record
   * already in the project takes the device's identity again (an unbound slot becomes bound).
   */
  bindMeshDevice(deviceId: string, binding: MeshBinding, origin: ChangeOrigin): void {
    const fields = this.pending.get(deviceId);
    if (fields === undefined) {
      const { device } = this.deviceEntry(deviceId);
      if (device.isBind === 0) {
        // A slot the project held for the device: it becomes the bound device, with its identity.
        Object.assign(device, { isBind: 1, pid: binding.pid, type: binding.type, mac: binding.mac, did: binding.did });
        device.shadow = { did: binding.did, online: null, propertyMap: { ...device.shadow?.propertyMap } };
      }
      this.setDeviceAttributes(deviceId, { mac: binding.mac, did: binding.did }, origin);
      this.setDeviceOnline(deviceId, true, origin);
      return;
    }
    const content = this.content(fields.houseId);
    const room = content.rooms.find((candidate) => candidate.roomId === fields.roomId);
    const gatewayDeviceId = fields.gatewayDeviceId ?? room?.gatewayDeviceId ?? null;
    const report = joiningReport(binding.type, binding.pid);
    const record = deviceRecord({ houseId: fields.houseId, deviceId, name: fields.name ?? binding.mac, type: binding.type, roomId: fields.roomId ?? "", gatewayDeviceId, pid: binding.pid, attr: report.attr });
    this.join(content, { ...record, roomId: fields.roomId, mac: binding.mac, did: binding.did, shadow: { did: binding.did, online: true, propertyMap: report.properties } }, fields);
    this.emit({ kind: "deviceAdded", houseId: fields.houseId, deviceId, gatewayDeviceId, origin });
  }

  /** A bind token for the record, which the device hands back when it joins. */
  issueBindToken(deviceId: string): string {
    if (!this.pending.has(deviceId) && !this.devicesById.has(deviceId) && !this.gatewaysById.has(deviceId)) throw new SimModelError(`no device ${deviceId}`);
    const token = randomToken();
    this.bindTokens.set(token, deviceId);
    return token;
  }

  /**
   * A configured Wi-Fi device or gateway joins the project with its bind token (taken once): a
   * gateway joins the gateway list, a Wi-Fi device the project's devices (or takes the unbound slot
   * the project holds for it); both online, with a local token of their own. Returns the record's
   * id, or undefined for a token the model did not hand out or a record that waits for no device.
   */
  joinWithBindToken(bindToken: string, node: ConfiguredNode): string | undefined {
    const deviceId = this.bindTokens.get(bindToken);
    const fields = deviceId === undefined ? undefined : this.pending.get(deviceId);
    if (deviceId !== undefined && fields === undefined) return node.kind === "wifi" ? this.joinSlot(bindToken, deviceId, node) : this.rejoinGateway(bindToken, deviceId, node);
    if (deviceId === undefined || fields === undefined) return undefined;
    this.bindTokens.delete(bindToken);
    const content = this.content(fields.houseId);
    const network = { server: node.server, ssid: node.ssid };
    if (node.kind === "gateway") {
      const base = gatewayRecord(fields.houseId, deviceId, fields.name ?? node.mac, node.did, true, network);
      const record: GatewayRecord = { ...base, pid: node.pid, mac: node.mac, localToken: randomBytes(16).toString("hex") };
      this.pending.delete(deviceId);
      content.gateways.push(record);
      this.gatewaysById.set(deviceId, { house: content, gateway: record });
      this.emit({ kind: "gatewayAdded", houseId: fields.houseId, deviceId, did: node.did, origin: "lan" });
      this.serveMesh(content, deviceId, node.mesh);
      return deviceId;
    }
    const base = deviceRecord({ houseId: fields.houseId, deviceId, name: fields.name ?? node.mac, type: DeviceType.screenSwitch, roomId: fields.roomId ?? "", gatewayDeviceId: null, pid: node.pid, attr: network });
    this.join(content, { ...base, roomId: fields.roomId, mac: node.mac, did: node.did, localToken: randomBytes(16).toString("hex"), shadow: { did: node.did, online: true, propertyMap: {} } }, fields);
    this.emit({ kind: "deviceAdded", houseId: fields.houseId, deviceId, gatewayDeviceId: null, origin: "lan" });
    return deviceId;
  }

  /** The project's devices in a newly joined gateway's mesh come online behind it. */
  private serveMesh(content: HouseContent, gatewayDeviceId: string, mesh: readonly string[]): void {
    const macs = new Set(mesh.map((mac) => mac.toLowerCase()));
    for (const device of content.devices) {
      if (device.mac === null || !macs.has(device.mac.toLowerCase())) continue;
      device.gatewayDeviceId = gatewayDeviceId;
      this.setDeviceOnline(device.deviceId, true, "lan");
    }
  }

  /** A gateway takes the unbound record of one its project replaced: the record becomes the bound gateway, with the device's identity. */
  private rejoinGateway(bindToken: string, deviceId: string, node: ConfiguredNode): string | undefined {
    const entry = this.gatewaysById.get(deviceId);
    if (entry === undefined || entry.gateway.isBind !== 0) return undefined;
    this.bindTokens.delete(bindToken);
    const { house, gateway } = entry;
    Object.assign(gateway, { isBind: 1, pid: node.pid, mac: node.mac, did: node.did, localToken: randomBytes(16).toString("hex") });
    gateway.attr = { ...gateway.attr, server: node.server, ssid: node.ssid };
    gateway.shadow = { did: node.did, online: null };
    this.emit({ kind: "gatewayAdded", houseId: house.house.houseId, deviceId, did: node.did, origin: "lan" });
    this.setGatewayOnline(deviceId, true, "lan");
    this.serveMesh(house, deviceId, node.mesh);
    return deviceId;
  }

  /** A Wi-Fi device takes the unbound slot of its project: the slot becomes the bound switch, with the device's identity. */
  private joinSlot(bindToken: string, deviceId: string, node: ConfiguredNode): string | undefined {
    const slot = this.devicesById.get(deviceId)?.device;
    if (slot === undefined || slot.isBind !== 0) return undefined;
    this.bindTokens.delete(bindToken);
    Object.assign(slot, { isBind: 1, type: DeviceType.screenSwitch, pid: node.pid, mac: node.mac, did: node.did, gatewayDeviceId: null, localToken: randomBytes(16).toString("hex") });
    slot.attr = { ...slot.attr, server: node.server, ssid: node.ssid };
    slot.shadow = { did: node.did, online: null, propertyMap: { ...slot.shadow?.propertyMap } };
    this.setDeviceOnline(deviceId, true, "lan");
    return deviceId;
  }

  private join(content: HouseContent, record: DeviceRecord, fields: PendingDeviceFields): void {
    this.pending.delete(record.deviceId);
    content.devices.push(record);
    content.rooms.find((room) => room.roomId === fields.roomId)?.deviceIds.push(record.deviceId);
    this.devicesById.set(record.deviceId, { house: content, device: record });
  }

  private load(fixture: SimFixture): void {
    checkFixture(fixture);
    for (const run of this.curtainRuns.values()) clearInterval(run);
    this.curtainRuns.clear();
    this.fixture = structuredClone(fixture);
    this.housesById = new Map(this.fixture.houses.map((content) => [content.house.houseId, content]));
    this.devicesById = new Map(this.fixture.houses.flatMap((house) => house.devices.map((device) => [device.deviceId, { house, device }] as const)));
    this.gatewaysById = new Map(this.fixture.houses.flatMap((house) => house.gateways.map((gateway) => [gateway.deviceId, { house, gateway }] as const)));
    this.groupsById = new Map(this.fixture.houses.flatMap((house) => house.meshgroups.map((group) => [group.meshGroupId, { house, group }] as const)));
    this.pending = new Map();
    this.unreportedVersions = new Map();
    this.held = new Map([...this.devicesById].map(([deviceId, { device }]) => [deviceId, heldAttributesOf(device.attr)]));
    this.bindTokens = new Map();
    this.knobConfigs = new Map();
    this.lockedHouses = new Set();
    this.gatewayWifiPasswords.clear();
    const numericIds = [...this.devicesById.keys(), ...this.gatewaysById.keys()].map(Number).filter(Number.isSafeInteger);
    this.nextRecordId = Math.max(9000, ...numericIds.map((id) => id + 1));
    this.nextGroupId = 7000;
    this.firmware = this.fixture.firmwareFiles.map((spec) => {
      const image = firmwareImage(spec.id, spec.sizeBytes);
      return { ...spec, fileName: `firmware-${spec.pid}-${spec.version}.bin`, image, md5: createHash("md5").update(image).digest("hex") };
    });
    const app = this.fixture.appVersion ?? DEFAULT_APP_VERSION;
    const appImage = firmwareImage(app.digitalVersion, app.sizeBytes);
    this.app = { ...app, fileName: `lumivane-iot-${app.version}.apk`, image: appImage, md5: app.announcedMd5 ?? createHash("md5").update(appImage).digest("hex") };
  }

  private content(houseId: string): HouseContent {
    const content = this.housesById.get(houseId);
    if (content === undefined) throw new SimModelError(`no house ${houseId}`);
    return content;
  }

  private nodeEntry(deviceId: string): { house: HouseContent; node: DeviceRecord | GatewayRecord } {
    const device = this.devicesById.get(deviceId);
    if (device !== undefined) return { house: device.house, node: device.device };
    const gateway = this.gatewaysById.get(deviceId);
    if (gateway !== undefined) return { house: gateway.house, node: gateway.gateway };
    throw new SimModelError(`no device ${deviceId}`);
  }

  private deviceEntry(deviceId: string): { house: HouseContent; device: DeviceRecord } {
    const entry = this.devicesById.get(deviceId);
    if (entry === undefined) throw new SimModelError(`no device ${deviceId}`);
    return entry;
  }

  private emit(change: SimModelChange): void {
    this.changed();
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (error) {
        console.error("sim model: a change listener failed:", error);
      }
    }
  }
}

function withCounts(content: HouseContent): HouseRecord {
  return {
    ...content.house,
    deviceNum: content.devices.length,
    roomNum: content.rooms.length,
    gatewayNum: content.gateways.length,
    sceneNum: content.scenes.length,
    areaNum: content.areas.length,
  };
}

/** The same bytes for the same file on every load. */
function firmwareImage(id: number, size: number): Uint8Array {
  const image = new Uint8Array(size);
  let state = (id * 2654435761) >>> 0 || 1;
  for (let index = 0; index < size; index++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    image[index] = state & 0xff;
  }
  return image;
}

function randomToken(): string {
  return randomBytes(24).toString("base64url");
}

function copy<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

function copyFirmware(file: FirmwareFile): FirmwareFile {
  return { ...file, image: file.image.slice() };
}
