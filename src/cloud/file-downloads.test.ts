/*
 * Checks how a file is split into byte ranges, then runs downloads against a simulated cloud.
 * `planPieces` is tested on bare numbers; the other tests share one testbed and one sign-in, both
 * made before the first of them. The cloud's record of received requests is emptied before each
 * test, so a test counts only its own requests. Nothing here removes stored files between tests,
 * so each test saves under names of its own.
 */
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { minimalFixture } from "../../sim/fixtures/minimal-fixture.js";
import type { SimFixture } from "../../sim/sim-records.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { EnvironmentTable } from "../shell/environment-table.js";
import { AccountClient } from "./account-client.js";
import { ApiRepository } from "./api-repository.js";
import { startCloudTestbed, type CloudTestbed } from "../../test/kit/cloud-testbed.js";
import { DownloadTaskManager, DownloadTaskState, downloadTaskId } from "./download-task-manager.js";
import { planPieces, rangeHeader } from "./ranged-download.js";

describe("planPieces", () => {
  // Each row gives the total size, the bytes the first piece brought, and the ranges expected. For
  // 1000 bytes, 898 remain after the first 102, and a third of that rounds up to 300 per piece.
  // For 400 bytes a third of the remaining 298 would be under 102, so the pieces stay at 102. The
  // last range may run past the end of the file, as 702-1001 does.
  it.each([
    [1000, 102, ["bytes=0-101", "bytes=102-401", "bytes=402-701", "bytes=702-1001"]],
    [150, 102, ["bytes=0-101", "bytes=102-203"]],
    [400, 102, ["bytes=0-101", "bytes=102-203", "bytes=204-305", "bytes=306-407"]],
    [50, 50, ["bytes=0-101"]],
  ])("splits a file of %i bytes", (total, first, ranges) => {
    const plan = planPieces(total, first);
    expect(plan.ranges.map(rangeHeader)).toEqual(ranges);
    expect(plan.chunk).toBe(ranges.length);
  });
});

const pid = minimalFixture.firmwareFiles[0]?.pid ?? "";
/**
 * The sizes repeat cases of the `planPieces` table, so the same ranges can be expected on the
 * wire: 1000 bytes take four requests, 150 take two and 50 take one.
 */
const fixture: SimFixture = {
  ...minimalFixture,
  firmwareFiles: [
    { id: 901, pid, version: "2.0.0", description: "1000 bytes", sizeBytes: 1000 },
    { id: 902, pid, version: "2.0.1", description: "150 bytes", sizeBytes: 150 },
    { id: 903, pid, version: "2.0.2", description: "50 bytes", sizeBytes: 50 },
  ],
};

describe("file downloads from the simulated cloud", () => {
  let bed: CloudTestbed;
  let token: string;
  // The host can be changed while the port stays, so one simulated server can be reached under two
  // host names; the bearer token test depends on this.
  const fileUrl = (id: number, host = "127.0.0.1") => {
    const file = bed.sim.model.firmwareFile(id);
    return `https://${host}:${bed.sim.cloud.port}/files/${id}/${file?.fileName ?? ""}`;
  };
  const stored = (name: string) => readFile(path.join(bed.config.storageFolder, name));
  const fileRequests = () => bed.sim.control.received("cloud").filter((request) => request.path.startsWith("/files/"));

  beforeAll(async () => {
    bed = await startCloudTestbed(fixture);
    AccountClient.configure(EnvironmentTable.chosen, false);
    const { username, password } = bed.sim.demoAccount;
    // `signIn` answers through callbacks, so it is wrapped in a promise; a failure code rejects it
    // and stops the suite here instead of letting every download fail later.
    AppBootstrap.loginToken = await new Promise((resolve, reject) => void AccountClient.signIn(username, password, resolve, (code) => reject(new Error(code))));
    token = AppBootstrap.loginToken?.access_token ?? "";
  });
  afterAll(() => bed.stop());
  beforeEach(() => bed.sim.control.clearReceived());

  // A failure is returned as `error` rather than thrown, so a test must check `error` itself;
  // undefined means the failure callback was not called.
  function download(url: string, savePath: string): Promise<{ progress: [number, number][]; error?: unknown }> {
    const progress: [number, number][] = [];
    let error: unknown;
    return ApiRepository.downloadFile(url, savePath, (_code, failure) => (error = failure), (received, total) => progress.push([received, total])).then(() => ({ progress, error }));
  }

  it.each([
    [901, ["bytes=0-101", "bytes=102-401", "bytes=402-701", "bytes=702-1001"]],
    [902, ["bytes=0-101", "bytes=102-203"]],
    [903, ["bytes=0-101"]],
  ])("fetches file %i in its ranges and joins them in order", async (id, ranges) => {
    const savePath = `downloads/file-${id}.bin`;
    const { progress, error } = await download(fileUrl(id), savePath);
    expect(error).toBeUndefined();
    expect(new Uint8Array(await stored(savePath))).toEqual(bed.sim.model.firmwareFile(id)?.image);
    // Sorted because the order in which the pieces' requests arrive is not what is tested; the
    // expected lists are already in text order.
    expect(fileRequests().map((request) => request.headers["range"]).sort()).toEqual(ranges);
    // The exact list also proves that no partial file with this prefix is left beside the joined
    // one.
    expect((await readdir(path.join(bed.config.storageFolder, "downloads"))).filter((name) => name.startsWith(`file-${id}`))).toEqual([`file-${id}.bin`]);
    const size = bed.sim.model.firmwareFile(id)?.image.length ?? 0;
    expect(progress.every(([, total]) => total === size)).toBe(true);
    // `every` also holds for an empty list, so this line is what proves that progress was reported
    // at all, and up to the full size.
    expect(progress.at(-1)?.[0]).toBe(size);
  });

  it.each([
    ["the whole file with a length", "whole"],
    ["the whole file without a length", "nolength"],
  ])("takes a first piece answered with %s as the file", async (_what, mode) => {
    const savePath = `downloads/whole-${mode}.bin`;
    const { error } = await download(`${fileUrl(901)}?mode=${mode}`, savePath);
    expect(error).toBeUndefined();
    expect(new Uint8Array(await stored(savePath))).toEqual(bed.sim.model.firmwareFile(901)?.image);
    // A single request shows that no further ranges are asked for once the first reply has brought
    // the whole file.
    expect(fileRequests()).toHaveLength(1);
  });

  it("sends the bearer token to the API host only", async () => {
    await download(fileUrl(903), "downloads/own-host.bin");
    await download(fileUrl(903, "localhost"), "downloads/other-host.bin");
    // The cloud's journal masks the token it received.
    expect(token).not.toBe("");
    // The 50-byte file needs one request per download, so the two entries match the two downloads
    // in order.
    expect(fileRequests().map((request) => request.headers["authorization"])).toEqual(["Bearer ***", undefined]);
  });

  it("fails a missing file through the failure callback and leaves no file", async () => {
    const { error } = await download(`https://127.0.0.1:${bed.sim.cloud.port}/files/999/none.bin`, "downloads/missing.bin");
    expect(error).toMatchObject({ kind: "badResponse" });
    expect((await readdir(path.join(bed.config.storageFolder, "downloads"))).filter((name) => name.startsWith("missing"))).toEqual([]);
  });

  it("tracks a plain download until its file is in place", async () => {
    const events: [string, number, number][] = [];
    const done = new Promise<void>((resolve) => {
      DownloadTaskManager.statusListener = (id, status, progress) => {
        events.push([id, status, progress]);
        // Settles on failure too, so a failed download shows up in the assertions below instead of
        // as a timeout.
        if (status === DownloadTaskState.complete || status === DownloadTaskState.failed) resolve();
      };
    });
    const id = DownloadTaskManager.enqueue("tracked.bin", "downloads/", `${fileUrl(902)}?mode=nolength`);
    expect(id).toBe(downloadTaskId("downloads/tracked.bin"));
    // The id is derived from the save path alone, so a second download to the same path gets the
    // same id and replaces the first one's entry in the task table.
    expect(DownloadTaskManager.enqueue("tracked.bin", "downloads/", `${fileUrl(902)}?mode=nolength`)).toBe(id);
    await done;
    expect(events.at(-1)).toEqual([id, DownloadTaskState.complete, 100]);
    // Without a length the total is unknown, so each running report carries progress 0. The
    // enqueued state is set in the table but never sent to the listener.
    expect(events.slice(0, -1).every(([, status, progress]) => status === DownloadTaskState.running && progress === 0)).toBe(true);
    expect(new Uint8Array(await stored("downloads/tracked.bin"))).toEqual(bed.sim.model.firmwareFile(902)?.image);
  });
});
