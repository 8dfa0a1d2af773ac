import { DeviceType } from "../fixtures/fixture-builders.js";
import type { SimModel } from "../sim-model.js";
import type { JsonObject } from "../sim-records.js";
import { envelope, failure, readJsonBody } from "./cloud-reply.js";
import { CloudReplyError, type CloudContext, type CloudReply } from "./cloud-route.js";
import { refused } from "./cloud-refusal.js";

/** How long a cloud upgrade job of a gateway or Wi-Fi device runs; tests shorten it. */
export const upgradeJobTiming = { durationMs: 8000 };

/** Job states and outcomes as the progress record carries them. */
const JOB_RUNNING = 1;
const JOB_IDLE = 0;
const STATUS_RUNNING = 2;
const STATUS_SUCCEEDED = 5;
const STATUS_FAILED = 6;

interface UpgradeJob {
  id: string;
  deviceId: string;
  fileId: number;
  version: string;
  oldVersion: string | null;
  createTime: number;
  fails: boolean;
  done: boolean;
}

/** The jobs of each model, the latest per device. */
const jobsOf = new WeakMap<SimModel, Map<string, UpgradeJob>>();
let nextJobId = 1;

function jobs(model: SimModel): Map<string, UpgradeJob> {
  let map = jobsOf.get(model);
  if (map === undefined) {
    jobsOf.set(model, (map = new Map()));
    // A model reset starts from the fixture again: its jobs go with it.
    const stop = model.subscribe((change) => {
      if (change.kind !== "reset") return;
      jobsOf.delete(model);
      stop();
    });
  }
  return map;
}

/** A gateway or a Wi-Fi screen switch of the model: what the cloud upgrades. */
function cloudUpgraded(model: SimModel, deviceId: string) {
  const gateway = model.gateway(deviceId);
  if (gateway !== undefined) return { record: gateway, online: gateway.shadow?.online === true, gateway: true };
  const device = model.device(deviceId);
  if (device !== undefined && device.type === DeviceType.screenSwitch) return { record: device, online: device.shadow?.online === true, gateway: false };
  return undefined;
}

/** Ends a job: the device runs the new version, unless the "cloud_upgrade_fails" fault holds for it. */
function finish(model: SimModel, job: UpgradeJob): void {
  if (job.done || jobsOf.get(model)?.get(job.deviceId) !== job) return;
  job.done = true;
  if (job.fails) return;
  if (model.gateway(job.deviceId) !== undefined) model.setGatewayAttributes(job.deviceId, { fv: job.version }, "cloud");
  else if (model.device(job.deviceId) !== undefined) model.setDeviceAttributes(job.deviceId, { fv: job.version }, "cloud");
}

function progressRecord(job: UpgradeJob | undefined, deviceId: string): JsonObject {
  if (job === undefined) return { createTime: 0, deviceId, errorCode: 0, errorMsg: null, fileId: 0, id: null, oldVersion: null, progress: 0, state: JOB_IDLE, status: 0, updateTime: 0 };
  const elapsed = Date.now() - job.createTime;
  const running = !job.done && elapsed < upgradeJobTiming.durationMs;
  const progress = running ? Math.floor((elapsed / upgradeJobTiming.durationMs) * 100) : 100;
  return {
    createTime: job.createTime,
    deviceId,
    errorCode: job.done && job.fails ? 1 : 0,
    errorMsg: job.done && job.fails ? "The device did not take the firmware" : null,
    fileId: job.fileId,
    id: job.id,
    oldVersion: job.oldVersion,
    progress,
    state: running ? JOB_RUNNING : JOB_IDLE,
    status: running ? STATUS_RUNNING : job.fails ? STATUS_FAILED : STATUS_SUCCEEDED,
    updateTime: running ? Date.now() : job.createTime + upgradeJobTiming.durationMs,
  };
}

/** "/upgrade/w/gateways": starts one job per device of "devicesversions", refusing offline devices and unknown versions. */
function startJobs(context: CloudContext): CloudReply {
  const versions = readJsonBody(context)["devicesversions"];
  if (typeof versions !== "object" || versions === null || Array.isArray(versions)) return failure(400, "400", "\"devicesversions\" must be an object");
  const started: UpgradeJob[] = [];
  for (const [deviceId, version] of Object.entries(versions)) {
    const target = cloudUpgraded(context.model, deviceId);
    if (target === undefined) throw new CloudReplyError(refused("404", `No gateway or Wi-Fi device ${deviceId}`));
    if (!target.online) throw new CloudReplyError(refused("3001", `The device ${deviceId} is offline`));
    const file = context.model.firmwareFilesFor(target.record.pid ?? "").find((candidate) => candidate.version === version);
    if (file === undefined) throw new CloudReplyError(refused("404", `No firmware ${String(version)} for the device ${deviceId}`));
    const fails = context.faults.find("cloud_upgrade_fails", `/upgrade/${deviceId}`) !== undefined;
    const fv = target.record.attr?.["fv"];
    started.push({ id: `job-${nextJobId++}`, deviceId, fileId: file.id, version: file.version, oldVersion: typeof fv === "string" ? fv : null, createTime: Date.now(), fails, done: false });
  }
  for (const job of started) {
    jobs(context.model).set(job.deviceId, job);
    setTimeout(() => finish(context.model, job), upgradeJobTiming.durationMs).unref();
  }
  return envelope(null);
}

function readProgress(context: CloudContext): CloudReply {
  const value = readJsonBody(context)["deviceId"];
  const deviceId = typeof value === "string" || typeof value === "number" ? String(value) : "";
  if (cloudUpgraded(context.model, deviceId) === undefined && context.model.device(deviceId) === undefined) return refused("404", `No device ${deviceId}`);
  return envelope(progressRecord(jobs(context.model).get(deviceId), deviceId));
}

/** The cloud upgrade of gateways and Wi-Fi devices, under the IoT base (the repository's routes add it and the sign-in check). */
export const upgradeRoutes: [string, (context: CloudContext) => CloudReply][] = [
  ["/upgrade/w/gateways", startJobs],
  ["/upgrade/r/progress", readProgress],
];
