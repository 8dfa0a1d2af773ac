/*
 * Runs upgrades end to end against a simulated cloud and radio, and checks the firmware downloader
 * against the same cloud. A light is upgraded over the radio and a gateway through a cloud job;
 * the tests watch the task's states, then look into the simulation to see which version the device
 * really has. Faults set on the simulation's control bring about the failure cases. Each group
 * starts one installation for all its tests, so versions, faults and recorded requests are reset
 * before a test where they matter. Real timers are used, which is why the timings are cut to
 * fractions of a second.
 */
import { readdir } from "node:fs/promises";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { upgradeJobTiming } from "../../sim/cloud/routes-upgrade.js";
import { productId, DeviceType } from "../../sim/fixtures/fixture-builders.js";
import { minimalFixture } from "../../sim/fixtures/minimal-fixture.js";
import { projectMeshDevices } from "../../sim/radio/project-mesh-devices.js";
import { SimRadio } from "../../sim/radio/sim-radio.js";
import type { SimFault } from "../../sim/sim-faults.js";
import type { SimFixture } from "../../sim/sim-records.js";
import { AccountClient } from "../cloud/account-client.js";
import { DownloadTaskManager } from "../cloud/download-task-manager.js";
import { ApiRepository } from "../cloud/api-repository.js";
import { startCloudTestbed, type CloudTestbed } from "../../test/kit/cloud-testbed.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { DeviceModel } from "../records/device-model.js";
import { GatewayModel } from "../records/gateway-model.js";
import type { JsonValue } from "../records/lossless-json.js";
import { resetDataManagersForTest } from "../../test/kit/reset-data-managers-for-test.js";
import { AppStrings } from "../l10n/app-strings.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { AppLogger } from "../base/app-logger.js";
import { EnvironmentTable } from "../shell/environment-table.js";
import { applicationStartUpServices } from "../app/start-up-services.js";
import { DEFAULT_DFU_TIMINGS } from "./ble-dfu-engine.js";
import { BleDfuManager } from "./ble-dfu-manager.js";
import { DownloadTaskStatus, FirmwareDownloader, type FirmwareDownloadTask } from "./firmware-downloader.js";
import { readFirmwareInfo, readFirmwareInfoList, type FirmwareInfo } from "./firmware-info.js";
import { FirmwareUpgradeQueue } from "./firmware-upgrade-queue.js";
import { FINISHED_UPGRADE_STATES, FirmwareUpgradeState } from "./firmware-upgrade-state.js";
import type { FirmwareUpgradeTask } from "./firmware-upgrade-task.js";
import { upgradeTaskForDevice } from "./upgrade-task-for-device.js";
import { WifiFirmwareUpgradeTask } from "./wifi-firmware-upgrade-task.js";

const HOUSE = "200";
const GATEWAY_PID = productId(DeviceType.gateway, 1);
/**
 * Lights are looked up by the product of the fixture's first device, which also names the folder
 * their files are stored in.
 */
const LIGHT_PID = minimalFixture.houses[0]!.devices[0]!.pid!;
/**
 * Adds a gateway file at 1.3.0, newer than the 1.2.0 the gateway is set to before each test, and
 * keeps the files already in the fixture.
 */
const fixture: SimFixture = {
  ...minimalFixture,
  firmwareFiles: [...minimalFixture.firmwareFiles, { id: 910, pid: GATEWAY_PID, version: "1.3.0", description: "Gateway firmware", sizeBytes: 2048 }],
};
const strings = new AppStrings();

/** Resolves with the task's states once it has reached a state that ends its part in a run. */
function finished(task: FirmwareUpgradeTask): Promise<FirmwareUpgradeState[]> {
  const states: FirmwareUpgradeState[] = [];
  return new Promise((resolve) => {
    // Has to be called before the task is started, since the early states are part of what the
    // tests compare. The finishing state is pushed before the promise resolves, so it is the last
    // entry.
    const subscription = task.stateStream.listen((state) => {
      states.push(state);
      if (FINISHED_UPGRADE_STATES.has(state)) {
        subscription.cancel();
        resolve(states);
      }
    });
  });
}

describe("firmware upgrades against the simulated installation", () => {
  let bed: CloudTestbed;
  let radio: SimRadio;

  // Builds the app's record from the simulated device as it is at the moment of the call, so it
  // has to be called after the versions are reset.
  const deviceRecord = (id: string) => DeviceModel.fromJson(bed.sim.model.device(id) as unknown as JsonValue);
  const gatewayRecord = (id: string) => GatewayModel.fromJson(bed.sim.model.gateway(id) as unknown as JsonValue);
  // Turns the callback pair into a promise; a failure code becomes a rejection, so a test stops
  // there instead of waiting for its time limit.
  const latestFile = (deviceId: string) =>
    new Promise<FirmwareInfo | undefined>((resolve, reject) => void ApiRepository.getFirmwareFiles(Number(deviceId), (row) => resolve(readFirmwareInfo(row)), (code) => reject(new Error(code))));

  beforeAll(async () => {
    // The radio is made while the installation starts and is kept from inside the callback. It
    // gets the installation's own control, so a fault set there reaches the radio as well.
    bed = await startCloudTestbed(fixture, { radio: (sim) => (radio = new SimRadio(sim.control, projectMeshDevices(sim.model, HOUSE))) });
    AccountClient.configure(EnvironmentTable.chosen, false);
    const { username, password } = bed.sim.demoAccount;
    // Signs in with the demo account and stores the token before the tests make their cloud calls.
    AppBootstrap.loginToken = await new Promise((resolve, reject) => void AccountClient.signIn(username, password, resolve, (code) => reject(new Error(code))));
  });
  afterAll(() => bed.stop());

  beforeEach(() => {
    // The installation lives through the whole group, so a fault left by one test would strike the
    // next.
    bed.sim.control.clearFault();
    bed.sim.control.clearReceived();
    // Successful upgrades change the simulated versions; without this step a later test would find
    // no newer firmware.
    bed.sim.model.setDeviceAttributes("401", { fv: "1.0.3" }, "control");
    bed.sim.model.setGatewayAttributes("300", { fv: "1.2.0" }, "control");
    // A manager with short delays stands in for the usual one, so that a scan that finds nothing
    // gives up within seconds.
    BleDfuManager.useForTest(
      new BleDfuManager(undefined, { ...DEFAULT_DFU_TIMINGS, startDelayMs: 100, sendPacingMs: 20, checkMs: 3000, connectTimeoutMs: 1000, rescanDelayMs: 100, discoveryStepMs: 50, endDelayMs: 100 }),
    );
    // A job lasts 800 ms and is read first after 100 ms and then at intervals of 200 ms, so
    // several reads see it running. The limit of 5000 ms leaves ample room for it to end.
    WifiFirmwareUpgradeTask.timings = { firstPollMs: 100, pollMs: 200, successDelayMs: 50, jobLimitMs: 5000 };
    upgradeJobTiming.durationMs = 800;
  });
  afterEach(() => {
    BleDfuManager.useForTest(null);
    resetDataManagersForTest();
  });

  it("upgrades a light over Bluetooth end to end: the light then reports the new version", async () => {
    const task = upgradeTaskForDevice(deviceRecord("401"));
    task.firmwareInfo = await latestFile("401");
    expect(task.hasNewerFirmware()).toBe(true);
    // Listening begins before the start, otherwise downloading could be missed.
    const states = finished(task);
    task.start(strings);
    const seen = await states;
    expect(seen.at(-1)).toBe(FirmwareUpgradeState.upgradeSuccess);
    // Only the first four states are fixed in order; upgrading may repeat with each progress
    // report, so it is merely required to occur.
    expect(seen.slice(0, 4)).toEqual([FirmwareUpgradeState.downloading, FirmwareUpgradeState.downloadSuccess, FirmwareUpgradeState.scanning, FirmwareUpgradeState.scanSuccess]);
    expect(seen).toContain(FirmwareUpgradeState.upgrading);
    expect(task.progress).toBe(100);
    expect(task.currentVersion).toBe("1.0.4");
    // The light restarts into the image and then reports it.
    await vi.waitFor(() => expect(bed.sim.model.device("401")?.attr?.["fv"]).toBe("1.0.4"));
    // Looks at the radio's side as well: the image the light received carries the new version, not
    // just the app's record.
    expect(radio.device(deviceRecord("401").mac ?? "")?.ota?.version).toBe("1.0.4");
    expect(task.hasNewerFirmware()).toBe(false);
    // The downloaded file stays in a folder named after the product, under its version, an
    // underscore and the cloud's file name.
    expect(await readdir(path.join(bed.config.storageFolder, "ota", LIGHT_PID))).toEqual([`1.0.4_${bed.sim.model.firmwareFilesFor(LIGHT_PID)[0]!.fileName}`]);
  });

  it("refuses a file the cloud offers for another product before downloading it", async () => {
    const task = upgradeTaskForDevice(deviceRecord("401"));
    // The file is the light's own except for the product id, so only that can be the reason for
    // refusing it.
    task.firmwareInfo = { ...(await latestFile("401"))!, pid: GATEWAY_PID };
    const states = finished(task);
    task.start(strings);
    // The failure is the sole state: downloading never appears, and the missing folder below
    // confirms that nothing was stored.
    expect(await states).toEqual([FirmwareUpgradeState.upgradeFailed]);
    await expect(readdir(path.join(bed.config.storageFolder, "ota", GATEWAY_PID))).rejects.toThrow(/ENOENT/);
    expect(bed.sim.model.device("401")?.attr?.["fv"]).toBe("1.0.3");
  });

  it("counts a light that restarts into the image before its acknowledgement of the end arrives as upgraded", async () => {
    // The light restarts before its answer to the end of the transfer arrives, so success has to
    // be concluded without that answer.
    bed.sim.control.setFault({ kind: "radio_ota_restart_unacked", pathPrefix: "" });
    const task = upgradeTaskForDevice(deviceRecord("401"));
    task.firmwareInfo = await latestFile("401");
    const states = finished(task);
    task.start(strings);
    const seen = await states;
    expect([seen.at(-1), task.currentVersion]).toEqual([FirmwareUpgradeState.upgradeSuccess, "1.0.4"]);
    await vi.waitFor(() => expect(bed.sim.model.device("401")?.attr?.["fv"]).toBe("1.0.4"));
  });

  // Each row pairs a fault with the state it must end in. Trouble before the transfer, a hidden
  // light or a refused authorisation, gives scanFailed; trouble during it, such as a drop after
  // 1024 bytes, gives upgradeFailed.
  it.each<[string, SimFault, FirmwareUpgradeState]>([
    ["never shows", { kind: "radio_hidden", pathPrefix: "" }, FirmwareUpgradeState.scanFailed],
    ["refuses the authorisation", { kind: "radio_ota_refuse", pathPrefix: "" }, FirmwareUpgradeState.scanFailed],
    ["drops the link in mid-transfer", { kind: "radio_ota_drop", pathPrefix: "", afterBytes: 1024 }, FirmwareUpgradeState.upgradeFailed],
    ["takes a corrupted chunk", { kind: "radio_ota_corrupt", pathPrefix: "" }, FirmwareUpgradeState.upgradeFailed],
  ])("a light that %s ends in its failure state and frees the queue", async (_what, fault, failure) => {
    bed.sim.control.setFault(fault);
    // Two lights go into the app's cache, but the queue is made for 401 alone, which is why a run
    // counts one task.
    DeviceDataManager.putAll([deviceRecord("402"), deviceRecord("401")], { save: false });
    const queue = new FirmwareUpgradeQueue(["401"]);
    await new Promise<void>((resolve, reject) => void queue.loadFirmware(false, resolve, () => reject(new Error("no firmware"))));
    const task = queue.taskAt(0)!;
    const states = finished(task);
    // The task can reach its final state before the queue has let go of it, so the end of the run
    // is awaited separately. The listener is added before the upgrade starts, or the last change
    // could pass unseen.
    const runEnded = new Promise<void>((resolve) => queue.addListener(() => queue.currentTask === undefined && task.state !== undefined && FINISHED_UPGRADE_STATES.has(task.state) && resolve()));
    queue.upgradeOne(strings, 0, false);
    expect((await states).at(-1)).toBe(failure);
    await runEnded;
    // The failed task counts towards the run's total but not towards its successes, and no monitor
    // timer is left behind.
    expect([queue.successCount, queue.runTotal, queue.monitorTimer]).toEqual([0, 1, undefined]);
    expect(bed.sim.model.device("401")?.attr?.["fv"]).toBe("1.0.3");
    // An engine still registered here would mean that the failed transfer was not released.
    expect(BleDfuManager.instance.engines.size).toBe(0);
    queue.stop();
  });

  it("upgrades a gateway through a cloud job and follows its progress until it ends", async () => {
    const task = upgradeTaskForDevice(gatewayRecord("300"));
    expect(task).toBeInstanceOf(WifiFirmwareUpgradeTask);
    // A failed request resolves with an empty list, which leaves the file undefined instead of
    // rejecting.
    const [file] = await new Promise<FirmwareInfo[]>((resolve) => void ApiRepository.getBatchFirmwareFiles([300], (rows) => resolve(readFirmwareInfoList(rows)), () => resolve([])));
    task.firmwareInfo = file;
    const states = finished(task);
    task.start(strings);
    const seen = await states;
    expect(seen[0]).toBe(FirmwareUpgradeState.upgrading);
    expect(seen.at(-1)).toBe(FirmwareUpgradeState.upgradeSuccess);
    expect(task.currentVersion).toBe("1.3.0");
    expect(bed.sim.model.gateway("300")?.attr?.["fv"]).toBe("1.3.0");
    const polls = bed.sim.control.received("cloud").filter((request) => request.path.endsWith("/upgrade/r/progress")).length;
    // Waits for three poll intervals of 200 ms; if the count of progress reads has not grown by
    // then, polling ended with the job.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(bed.sim.control.received("cloud").filter((request) => request.path.endsWith("/upgrade/r/progress")).length).toBe(polls);
  });

  // The first two rows fail inside the cloud, one during the job and one at the request. The
  // offline row needs no fault, as it depends only on the gateway's record.
  it.each<[string, SimFault | null, boolean]>([
    ["a job that fails", { kind: "cloud_upgrade_fails", pathPrefix: "/upgrade/300" }, true],
    ["a refused request", { kind: "reply_code", pathPrefix: "/apis/iot/v1/upgrade/w/gateways", code: "3001" }, true],
    ["an offline gateway", null, false],
  ])("a gateway upgrade ends failed for %s", async (_what, fault, online) => {
    if (fault !== null) bed.sim.control.setFault(fault);
    const record = gatewayRecord("300");
    // Only the app's record is marked offline, by giving it a new shadow that keeps the old did.
    if (!online) record.shadow = { did: record.shadow?.did, online: false };
    const task = upgradeTaskForDevice(record);
    // Written by hand, so that getting the file needs no request of its own while a cloud fault is
    // set.
    task.firmwareInfo = { description: null, md5: null, path: null, pid: GATEWAY_PID, version: "1.3.0", deviceId: "300", id: 910 } as unknown as FirmwareInfo;
    const states = finished(task);
    task.start(strings);
    expect((await states).at(-1)).toBe(FirmwareUpgradeState.upgradeFailed);
    // An offline gateway must fail before the upgrade request is sent, not because the cloud
    // turned it down.
    if (!online) expect(bed.sim.control.received("cloud").some((request) => request.path.endsWith("/upgrade/w/gateways"))).toBe(false);
    task.stop();
  });
});

describe("the firmware downloader", () => {
  let bed: CloudTestbed;
  // These are functions because the installation exists only once the setup has run; the same
  // holds for the address below.
  const file = () => bed.sim.model.firmwareFilesFor(LIGHT_PID)[0]!;
  const url = () => `https://127.0.0.1:${bed.sim.cloud.port}/files/${file().id}/${file().fileName}`;
  const fileRequests = () => bed.sim.control.received("cloud").filter((request) => request.path.startsWith("/files/")).length;

  // Resolves for failures too, with the success flag and the task, so the tests can look at both;
  // progress reports are dropped.
  function download(address: string, md5: string, name: string, folder: string): Promise<[boolean, FirmwareDownloadTask]> {
    return new Promise((resolve) => void FirmwareDownloader.download(address, md5, name, folder, () => {}, (success, task) => resolve([success, task])));
  }

  beforeAll(async () => {
    bed = await startCloudTestbed(fixture);
    AppLogger.enabled = false;
  });
  afterAll(() => bed.stop());
  beforeEach(() => bed.sim.control.clearReceived());

  it("shares one transfer between two callers, then serves the stored file without a request", async () => {
    // Both calls are made before either is awaited, so the second finds the first still under way.
    // Address, digest, name and folder are the same in both.
    const [first, second] = await Promise.all([download(url(), file().md5, "a.bin", "ota/shared/"), download(url(), file().md5, "a.bin", "ota/shared/")]);
    expect([first[0], second[0], first[1].status, second[1].status]).toEqual([true, true, DownloadTaskStatus.complete, DownloadTaskStatus.complete]);
    // Taken after the shared transfer; the third download must leave this number unchanged, which
    // proves that it was served from storage.
    const transferred = fileRequests();
    // Compares the bytes themselves with the simulated image, beyond the reported status.
    expect(new Uint8Array((await first[1].readFile())!)).toEqual(file().image);
    const [again] = await download(url(), file().md5, "a.bin", "ota/shared/");
    expect(again).toBe(true);
    expect(fileRequests()).toBe(transferred);
  });

  it("is registered with the download table by the start-up chain's firmware step", () => {
    // Both are cleared first, so a listener found afterwards can only come from the start-up step
    // called here.
    DownloadTaskManager.resetForTest();
    FirmwareDownloader.resetForTest();
    applicationStartUpServices.takeFirmwareUploadManager();
    expect(DownloadTaskManager.statusListener).not.toBeNull();
  });

  it("fails a file whose digest does not match once it is complete", async () => {
    // The digest has the right length but is not the file's, so the transfer itself can complete
    // and the comparison at the end must fail it.
    const [success, task] = await download(url(), "0".repeat(32), "b.bin", "ota/mismatch/");
    expect([success, task.status]).toEqual([false, DownloadTaskStatus.failed]);
  });

  // Each row spoils one thing and leaves the rest valid. In "ota/../../x/" the first ".." returns
  // to the storage folder and the second leaves it; "%2F" is an encoded slash, so the name would
  // point to a parent folder once decoded.
  it.each([
    ["a plain http address", (address: string) => address.replace("https:", "http:"), "c.bin", "ota/x/"],
    ["a folder that leaves the storage folder", (address: string) => address, "c.bin", "ota/../../x/"],
    ["a file name with a separator", (address: string) => address, "..%2Fc.bin", "ota/x/"],
    ["a file name of dots", (address: string) => address, "..", "ota/x/"],
  ])("refuses %s without a request", async (_what, address, name, folder) => {
    // The address is changed only now, because the cloud's port is unknown while the table is
    // being built. The digest is the right one and so cannot be what causes the refusal.
    const [success] = await download(address(url()), file().md5, name, folder);
    expect(success).toBe(false);
    // No file request may have reached the cloud: the refusal has to come before the transfer, not
    // after it.
    expect(fileRequests()).toBe(0);
  });
});
