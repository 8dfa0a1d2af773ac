/*
 * Sends settings writes to a running simulator's cloud and checks both the JSON reply and what the
 * device list or the model holds afterwards. One simulator serves the whole suite, and each test
 * starts from the demo fixture with fresh tokens for two users. Acceptance and refusal are read
 * from the body's success and code, as the HTTP status is not looked at.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { cloudRequest } from "../cloud-test-client.js";
import { demoFixture } from "../fixtures/demo-fixture.js";
import { startSim } from "../start-sim.js";
import type { Sim } from "../start-sim.js";

const IOT = "/apis/iot/v1";
const OFFICE = "20001";
const WALL_WASHER = "40002";
const WAREHOUSE_LIGHT = "41001";

describe("simulated settings writes", () => {
  let sim: Sim;
  // Filled before each test; post reads them at call time, so it picks up the latest pair.
  const tokens = { admin: "", member: "" };
  const post = async (path: string, body: unknown, who: keyof typeof tokens = "admin") => {
    const reply = await cloudRequest(sim.cloud.url, sim.cloud.certificatePem, {
      method: "POST",
      path: `${IOT}${path}`,
      headers: { Authorization: `Bearer ${tokens[who]}`, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    return JSON.parse(reply.text) as { success: boolean; code: string; msg: string; data: unknown };
  };
  // Reads as the administrator, and gives undefined once the office no longer lists the device.
  const listed = async (deviceId: string) => ((await post("/device/r/all", { houseId: OFFICE })).data as { list: { deviceId: string; name: string; img: string | null }[] }).list.find((device) => device.deviceId === deviceId);

  beforeAll(async () => {
    sim = await startSim(demoFixture);
  });
  afterAll(() => sim.stop());
  beforeEach(() => {
    sim.control.reset(demoFixture);
    // The roles go by position in the fixture: swapping its first two users would swap them here.
    tokens.admin = sim.model.issueToken(demoFixture.users[0]!.id, "test").accessToken;
    tokens.member = sim.model.issueToken(demoFixture.users[1]!.id, "test").accessToken;
  });

  it("keeps a device's new name and icon, and refuses a blank or overlong name", async () => {
    expect(await post(`/device/${WALL_WASHER}/w/update`, { houseId: OFFICE, name: "Foyer Wash", img: "device_4" }, "member")).toMatchObject({ success: true });
    expect(await listed(WALL_WASHER)).toMatchObject({ name: "Foyer Wash", img: "device_4" });
    expect(await post(`/device/${WALL_WASHER}/w/update`, { houseId: OFFICE, name: "   " })).toMatchObject({ success: false, code: "400" });
    expect(await post(`/device/${WALL_WASHER}/w/update`, { houseId: OFFICE, name: "x".repeat(29) })).toMatchObject({ success: false, code: "400" });
    expect(await post(`/device/${WALL_WASHER}/w/update`, { name: "No house" })).toMatchObject({ success: false, code: "400" });
    // None of the three refused writes left a trace on the name.
    expect((await listed(WALL_WASHER))?.name).toBe("Foyer Wash");
  });

  it("lets only the administrator delete, unbind and disband, and only members write attributes", async () => {
    for (const path of [`/device/${WALL_WASHER}/w/delete`, `/device/${WALL_WASHER}/w/unbind`, "/meshgroup/70001/w/delete", `/house/${OFFICE}/lockall`]) {
      expect(await post(path, {}, "member")).toMatchObject({ success: false, code: "1600" });
    }
    // The member's refused delete and unbind must not have taken effect before the reply.
    expect(await listed(WALL_WASHER)).toBeDefined();
    expect(await post(`/device/${WALL_WASHER}/w/updateattr`, { rl: 1 }, "member")).toMatchObject({ success: true });
    expect(sim.model.device(WALL_WASHER)?.attr).toMatchObject({ rl: 1 });
    // Kept in the types the device list gives them in, whichever form a write used.
    expect(await post(`/device/${WALL_WASHER}/w/updateattr`, { open_type: "2", dd: 800 })).toMatchObject({ success: true });
    // The text "2" is kept as the number 2, and the number 800 as the text "800".
    expect(sim.model.device(WALL_WASHER)?.attr).toMatchObject({ open_type: 2, dd: "800" });
    expect(await post(`/device/${WALL_WASHER}/w/updateattr`, { rd: "left" })).toMatchObject({ success: false, code: "400" });
    // The warehouse project is not the facility member's.
    expect(await post(`/device/${WAREHOUSE_LIGHT}/w/updateattr`, { rl: 0 }, "member")).toMatchObject({ success: false, code: "403" });
    // Naming the member's own office in the body does not open a device of another project.
    expect(await post(`/device/${WAREHOUSE_LIGHT}/w/update`, { houseId: OFFICE, name: "Mine" }, "member")).toMatchObject({ success: false, code: "403" });
    // The same empty body succeeds for the administrator, so the 1600 above came from the role.
    // This goes last because it removes the device.
    expect(await post(`/device/${WALL_WASHER}/w/delete`, {})).toMatchObject({ success: true });
    expect(await listed(WALL_WASHER)).toBeUndefined();
  });
});
