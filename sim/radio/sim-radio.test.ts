import { describe, expect, it } from "vitest";
import { demoFixture } from "../fixtures/demo-fixture.js";
import { SimControl } from "../sim-control.js";
import { SimFaults } from "../sim-faults.js";
import { SimJournal } from "../sim-journal.js";
import { SimModel } from "../sim-model.js";
import { projectMeshDevices } from "./project-mesh-devices.js";
import { MESH_COMPANY_ID } from "./sim-mesh-device.js";
import { SimRadio } from "./sim-radio.js";

const OFFICE = "20001";

describe("the simulated radio following the model", () => {
  it("has a device whose record is unbound or deleted advertise as unprovisioned, and leaves the others bound", async () => {
    const model = new SimModel(demoFixture);
    const radio = new SimRadio(new SimControl(model, new SimFaults(), new SimJournal()), projectMeshDevices(model, OFFICE));
    const stop = radio.followModel(model);
    const macOf = (deviceId: string) => model.device(deviceId)!.mac!.toUpperCase();
    const [unbound, deleted, kept] = [macOf("40011"), macOf("40021"), macOf("40001")];
    model.unbindNode("40011", false);
    model.deleteNode("40021");
    const bound = new Map((await radio.scan([], 10)).map((heard) => [heard.device, (heard.manufacturerData.get(MESH_COMPANY_ID)![18]! & 1) === 1]));
    expect([bound.get(unbound), bound.get(deleted), bound.get(kept)]).toEqual([false, false, true]);

    // Once no longer followed, an unbind leaves the radio as it is.
    stop();
    model.unbindNode("40001", false);
    expect(radio.device(kept)?.bound).toBe(true);
  });
});
