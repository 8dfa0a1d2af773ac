import { ApiRequestHelper } from "../cloud/api-request-helper.js";
import { LosslessJson } from "../records/lossless-json.js";
import { EventTrackTableAccess } from "../data/event-track-table-access.js";
import type { EventTrackRow } from "../data/event-track-row.js";
import { SettingsKeys, SharedPreferencesUtils } from "../shell/shared-preferences-utils.js";
import { PackageInfoClient } from "../platform/package-info-client.js";
import { InstallationPlatform } from "../platform/installation-platform.js";
import { DeviceIdentity } from "../shell/device-identity.js";
import { productionApiBase } from "../shell/production-api-base.js";
import { TrackingEvent, type TrackingExtras } from "../shell/tracking-event.js";
import type { TrackingEventDefinition } from "../shell/tracking-event-definition.js";

export const EVENT_UPLOAD_PATH = "/apis/d/v1/event-tracking/push";
/** A stored event count above this starts an upload at once. */
const UPLOAD_COUNT_THRESHOLD = 9;
/** Without enough events, an upload starts once more than this many milliseconds passed since the last one began. */
const UPLOAD_INTERVAL_MS = 60000;

/** The application's editions per platform: package identifier to edition name. */
const EDITIONS: Readonly<Record<"android" | "ios", Readonly<Record<string, string>>>> = {
  android: {
    "com.lumivane.dadadudadu_iot": "Lumivane Dadadudadu Android",
    "com.lumivane.dadadudadu_iot.beta": "Lumivane Dadadudadu Beta Android",
    "com.lumivane.dadadudadu_iot.dev": "Lumivane Dadadudadu Dev Android",
  },
  ios: {
    "com.lumivane.dadadudadu-iot": "Lumivane Dadadudadu iOS",
    "com.lumivane.dadadudadu-iot.beta": "Lumivane Dadadudadu Beta iOS",
    "com.lumivane.dadadudadu-iot.dev": "Lumivane Dadadudadu Dev iOS",
  },
};

/** The edition name of a package on a platform; an unknown package gives "Unknow app" and the platform's name. */
export function editionNameOf(platform: "android" | "ios", packageName: string): string {
  return EDITIONS[platform][packageName] ?? (platform === "ios" ? "Unknow app iOS" : "Unknow app Android");
}

/** The values every recorded event carries besides its own. */
export interface TrackerIdentity {
  userId?: string;
  projectId?: string;
  deviceId?: string;
  editionName?: string;
  appVersion?: string;
  deviceModel?: string;
  systemMark?: string;
}

function nowMs(): number {
  return Date.now();
}

/** The tracker's own lookups: a failure is written to the console and gives undefined, never reaching a caller. */
async function quietly<T>(what: string, run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (error) {
    console.log(`EventTracker could not ${what}: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

/**
 * The usage-event tracker: records events into the event-tracking database and uploads them in
 * batches to the cloud's collector. Nothing a caller starts here is awaited by the caller, and no
 * failure reaches one.
 */
export class EventTracker {
  static identity: TrackerIdentity = {};
  /** The collector's API base; until the session restore names the current environment's, the production one. */
  static uploadBase: string | null = null;
  static lastUploadTime: number | undefined = undefined;
  static isUploading = false;
  private static timedEvents: Map<string, TrackingEvent> | null = null;
  /** The events recorded in the current task, waiting to be stored after it. */
  private static recorded: TrackingEvent[] = [];
  /** The set-ups in turn, the last one's end: an event is stored after it, with the identity it read. */
  private static settingUp: Promise<void> = Promise.resolve();

  /**
   * Opens the table and reads the identity values, after any set-up still under way; the ids given
   * replace the previous ones, absent ones clear them. Never fails: a value that cannot be read
   * stays absent. Events recorded meanwhile are stored once it is done, so that a caller need not
   * wait for it.
   */
  static init(options: { userId?: string; apiBase?: string; projectId?: string } = {}): Promise<void> {
    EventTracker.settingUp = EventTracker.settingUp.then(() => EventTracker.setUp(options));
    return EventTracker.settingUp;
  }

  /** Resolves once every set-up begun so far is done. */
  static whenSetUp(): Promise<void> {
    return EventTracker.settingUp;
  }

  private static async setUp(options: { userId?: string; apiBase?: string; projectId?: string }): Promise<void> {
    await quietly("open the event table", () => EventTrackTableAccess.open());
    EventTracker.identity = { ...EventTracker.identity, userId: options.userId, projectId: options.projectId };
    await EventTracker.loadDeviceInfo();
    if (options.apiBase !== undefined) EventTracker.uploadBase = options.apiBase;
    await EventTracker.loadLastUploadTime();
  }

  /** Reads the device and package identity; each lookup that fails leaves its value absent. */
  static async loadDeviceInfo(): Promise<void> {
    const deviceId = await quietly("read the device id", () => DeviceIdentity.getDeviceUuid());
    const packageInfo = await quietly("read the package information", () => new PackageInfoClient().get());
    const deviceModel = await quietly("read the device model", () => DeviceIdentity.getDeviceModel());
    const systemMark = await quietly("read the system mark", () => DeviceIdentity.getSystemMark());
    EventTracker.identity = {
      ...EventTracker.identity,
      deviceId,
      appVersion: packageInfo?.version,
      editionName: packageInfo === undefined ? undefined : editionNameOf(InstallationPlatform.kind, packageInfo.packageName),
      deviceModel,
      systemMark,
    };
  }

  /** The last upload's time from the settings; now when they cannot be read. */
  static async loadLastUploadTime(): Promise<void> {
    const settings = await quietly("read the last upload time", () => SharedPreferencesUtils.getInstance());
    EventTracker.lastUploadTime = settings?.get(SettingsKeys.lastUploadTime, nowMs()) ?? nowMs();
  }

  /** Records a plain event (result 1) with up to four extra values. */
  static track(definition: TrackingEventDefinition, extras: TrackingExtras = {}): void {
    EventTracker.saveAfterThisTask(TrackingEvent.fill(definition, extras, 1));
  }

  /**
   * Stores an event stamped now once the current task has finished: a tap's command leaves before
   * its event costs a database call, and the events of one task (a tap records several) are stored
   * together, in the order they were recorded, in one task after it.
   */
  private static saveAfterThisTask(event: TrackingEvent): void {
    EventTracker.recorded.push(event);
    if (EventTracker.recorded.length > 1) return;
    setTimeout(() => {
      for (const recorded of EventTracker.recorded.splice(0)) void EventTracker.saveEvent(recorded);
    }, 0);
  }

  /** Opens a timed event under the definition's name; one already open under that name is replaced. */
  static startTimedEvent(definition: TrackingEventDefinition): void {
    EventTracker.timedEvents ??= new Map();
    EventTracker.timedEvents.set(definition.event, TrackingEvent.fill(definition, {}, undefined));
    console.log("================start event================");
  }

  /** Closes the timed event of the definition's name and records it with its duration in whole seconds. */
  static endTimedEvent(definition: TrackingEventDefinition): void {
    const open = EventTracker.timedEvents?.get(definition.event);
    if (open === undefined) {
      console.log("start event is null, please have a check!!!!");
      return;
    }
    console.log("================end event================");
    EventTracker.timedEvents?.delete(definition.event);
    EventTracker.saveAfterThisTask(open.finished(Math.floor(nowMs() / 1000) - open.ts));
  }

  /** Stores a finished event and starts an upload when ten or more are stored or the last one began over a minute ago. */
  static async saveEvent(event: TrackingEvent): Promise<void> {
    try {
      await EventTracker.settingUp;
      const json = event.toJson(EventTracker.identity);
      console.log(describe(json));
      await EventTrackTableAccess.insertEvent(LosslessJson.stringify(json));
      const count = await EventTrackTableAccess.countEvents();
      console.log(`saveEvent called, currnt event count = ${count}`);
      if (count > UPLOAD_COUNT_THRESHOLD || nowMs() - (EventTracker.lastUploadTime ?? nowMs()) > UPLOAD_INTERVAL_MS) {
        void EventTracker.pushEvent();
      }
    } catch (error) {
      console.log(`saveEvent failed : ${String(error)}`);
    }
  }

  /**
   * Uploads every stored event in one request; on success deletes the rows that went out. One
   * upload runs at a time: the flag stays set until the uploaded rows are deleted, so that an event
   * stored meanwhile never starts a second upload of the same rows.
   */
  static async pushEvent(): Promise<void> {
    if (EventTracker.isUploading) return;
    EventTracker.isUploading = true;
    try {
      await EventTracker.uploadStored();
    } finally {
      EventTracker.isUploading = false;
    }
  }

  private static async uploadStored(): Promise<void> {
    const startedAt = nowMs();
    EventTracker.lastUploadTime = startedAt;
    console.log("==============pushEvent called=============");
    let rows: EventTrackRow[] | undefined;
    try {
      rows = await EventTrackTableAccess.loadEvents();
    } catch (error) {
      console.log(`pushEvent failed : ${String(error)}`);
    }
    if (rows === undefined || rows.length === 0) return;
    const body = `[${rows.map((row) => row.jsonContent).join(", ")}]`;
    // Exactly the rows that went out are deleted, by their ids: a row stored meanwhile stays.
    const uploaded = rows.flatMap((row) => (row.rowId === undefined ? [] : [row.rowId]));
    let accepted = false;
    await ApiRequestHelper.postWithoutAuth(
      `${EventTracker.uploadBase ?? productionApiBase()}${EVENT_UPLOAD_PATH}`,
      (error) => console.log(`pushEvent failed : ${String(error)}`),
      () => {
        accepted = true;
        console.log("pushEvent success, delete event data from db!!");
      },
      body,
    ).catch((error: unknown) => console.log(`pushEvent failed : ${String(error)}`));
    if (accepted) await EventTracker.afterUpload(startedAt, uploaded);
  }

  private static async afterUpload(startedAt: number, uploaded: readonly number[]): Promise<void> {
    try {
      await EventTrackTableAccess.deleteEvents(uploaded);
      const settings = await SharedPreferencesUtils.getInstance();
      await settings.set(SettingsKeys.lastUploadTime, startedAt);
    } catch (error) {
      console.log(`pushEvent cleanup failed : ${String(error)}`);
    }
  }

  /** Back to a fresh process: no ids, no open timed events, not uploading. */
  static resetForTest(): void {
    EventTracker.identity = {};
    EventTracker.uploadBase = null;
    EventTracker.lastUploadTime = undefined;
    EventTracker.isUploading = false;
    EventTracker.timedEvents = null;
    EventTracker.recorded = [];
    EventTracker.settingUp = Promise.resolve();
  }
}

/** The console form of an event: "{", the pairs as key, ": " and value joined by ", ", "}". */
function describe(json: Record<string, unknown>): string {
  return `{${Object.entries(json)
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join(", ")}}`;
}
