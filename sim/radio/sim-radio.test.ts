/*
 * Checks how a simulated device's own bound state relates to the model's record of it, using
 * radios projected from the demo fixture. The first suite changes the model and reads the result
 * from the devices' advertisements. The second goes the other way: a device forgets its project on
 * its own, and a later radio sharing the same state file must start from that.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { demoFixture } from "../fixtures/demo-fixture.js";
import { SimControl } from "../sim-control.js";
import { SimFaults } from "../sim-faults.js";
import { SimJournal } from "../sim-journal.js";
import { SimModel } from "../sim-model.js";
import { MeshDeviceStateFile } from "./mesh-device-state-file.js";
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
    // The addresses are read before the records change, so the later lookups don't depend on what
    // a deletion leaves in the model.
    const [unbound, deleted, kept] = [macOf("40011"), macOf("40021"), macOf("40001")];
    model.unbindNode("40011", false);
    model.deleteNode("40021");
    // The empty service list filters nothing out, so one 10 ms scan hears all audible devices. Bit
    // 0 of byte 18 in the manufacturer data carries the bound flag.
    const bound = new Map((await radio.scan([], 10)).map((heard) => [heard.device, (heard.manufacturerData.get(MESH_COMPANY_ID)![18]! & 1) === 1]));
    expect([bound.get(unbound), bound.get(deleted), bound.get(kept)]).toEqual([false, false, true]);

    // Once no longer followed, an unbind leaves the radio as it is.
    stop();
    model.unbindNode("40001", false);
    expect(radio.device(kept)?.bound).toBe(true);
  });
});

describe("the devices' own state in the radio's store", () => {
  it("is taken up by the next radio: a device reset over Bluetooth stays unbound though the cloud still holds it bound; a file it cannot read holds nothing", () => {
    const folder = mkdtempSync(path.join(tmpdir(), "sim-radio-test-"));
    try {
      const file = path.join(folder, "devices.json");
      const model = new SimModel(demoFixture);
      const control = new SimControl(model, new SimFaults(), new SimJournal());
      const address = model.device("40001")!.mac!.toUpperCase();
      const radio = new SimRadio(control, projectMeshDevices(model, OFFICE), new MeshDeviceStateFile(file));
      radio.device(address)!.forgetProject();
      expect(model.device("40001")!.isBind).toBe(1);
      // Both radios are projected from the same unchanged model, so a difference in the bound
      // state can only come from the file.
      const again = new SimRadio(control, projectMeshDevices(model, OFFICE), new MeshDeviceStateFile(file));
      expect([again.device(address)!.bound, again.device(model.device("40002")!.mac!)!.bound]).toEqual([false, true]);

      // Broken JSON, another format number and a "bound" of the wrong type: each must leave the
      // device as projected, bound.
      for (const text of ["{", '{"format":9,"devices":{}}', `{"format":1,"devices":{"${address}":{"bound":"no"}}}`]) {
        writeFileSync(file, text);
        expect(new SimRadio(control, projectMeshDevices(model, OFFICE), new MeshDeviceStateFile(file)).device(address)!.bound).toBe(true);
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
