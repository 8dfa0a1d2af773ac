/*
 * Runs gateway upgrade jobs against a started simulator in real time: one request starts a job,
 * another polls it, and the gateway's "fv" attribute shows whether the version took hold. Jobs are
 * shortened to 300 ms, so a wait of 400 ms outlasts them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { cloudRequest } from "../cloud-test-client.js";
import { DeviceType, productId } from "../fixtures/fixture-builders.js";
import { minimalFixture } from "../fixtures/minimal-fixture.js";
import type { SimFixture } from "../sim-records.js";
import { startSim, type Sim } from "../start-sim.js";
import { upgradeJobTiming } from "./routes-upgrade.js";

const IOT = "/apis/iot/v1";
/**
 * Adds a 1.3.0 file for the gateway in a new array, leaving the shared minimal fixture unchanged.
 */
const fixture: SimFixture = {
  ...minimalFixture,
  firmwareFiles: [...minimalFixture.firmwareFiles, { id: 910, pid: productId(DeviceType.gateway, 1), version: "1.3.0", description: "Gateway", sizeBytes: 64 }],
};

describe("simulated cloud upgrade jobs", () => {
  let sim: Sim;
  let token: string;
  const post = async (path: string, body: unknown) => {
    const reply = await cloudRequest(sim.cloud.url, sim.cloud.certificatePem, {
      method: "POST",
      path: `${IOT}${path}`,
      headers: { Authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    return JSON.parse(reply.text) as { success: boolean; code: string; data: Record<string, unknown> | null };
  };
  const start = (deviceId: string, version: string) => post("/upgrade/w/gateways", { uid: "", devicesversions: { [deviceId]: version } });
  const progress = async () => (await post("/upgrade/r/progress", { deviceId: "300" })).data;

  beforeAll(async () => {
    sim = await startSim(fixture);
  });
  afterAll(() => sim.stop());
  beforeEach(() => {
    sim.control.reset(fixture);
    token = sim.model.issueToken(minimalFixture.users[0]!.id, "test").accessToken;
    // The routes read this shared object at each start and poll, so setting it here takes effect
    // without a restart.
    upgradeJobTiming.durationMs = 300;
  });

  it("runs a job with progress, then records its outcome and the gateway's new version", async () => {
    // Without a job the record is idle with status 0, unlike the 5 of a finished one.
    expect(await progress()).toMatchObject({ state: 0, status: 0 });
    expect((await start("300", "1.3.0")).code).toBe("200");
    // Must be polled within the 300 ms, or the job would already read as ended.
    expect(await progress()).toMatchObject({ state: 1, status: 2, fileId: 910, oldVersion: "1.2.0" });
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await progress()).toMatchObject({ state: 0, status: 5, progress: 100 });
    // The job's timer writes this, whereas the progress record can reach 100 from elapsed time
    // alone.
    expect(sim.model.gateway("300")?.attr?.["fv"]).toBe("1.3.0");
  });

  it("ends a job failed under the fault, and keeps the version", async () => {
    // Set before the start, because a job looks up its fault once, when it is created.
    sim.control.setFault({ kind: "cloud_upgrade_fails", pathPrefix: "/upgrade/300" });
    await start("300", "1.3.0");
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await progress()).toMatchObject({ state: 0, status: 6 });
    expect(sim.model.gateway("300")?.attr?.["fv"]).toBe("1.2.0");
  });

  // The offline row asks for a version that exists, so being offline is what refuses it.
  it.each([
    ["an offline gateway", () => sim.model.setGatewayOnline("300", false, "control"), "300", "1.3.0", "3001"],
    ["a version the cloud does not have", () => {}, "300", "9.9.9", "404"],
    ["a mesh device", () => {}, "401", "1.0.4", "404"],
  ])("refuses %s", async (_what, prepare, deviceId, version, code) => {
    // Runs after the reset in beforeEach, which would otherwise undo it.
    prepare();
    expect(await start(deviceId, version)).toMatchObject({ success: false, code });
  });
});
