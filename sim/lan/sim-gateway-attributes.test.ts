import { connect } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { cloudRequest } from "../cloud-test-client.js";
import { demoFixture } from "../fixtures/demo-fixture.js";
import { minimalFixture } from "../fixtures/minimal-fixture.js";
import { startSim, type Sim } from "../start-sim.js";

/** Whether a TCP connection to the gateway's session port is taken (the gateway then speaks first with its challenge). */
function sessionAnswers(ip: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, ip);
    socket.once("data", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/** Writes a record's attributes through the simulated cloud, as the project's owner. */
async function write(sim: Sim, deviceId: string, body: object, ownerId: number): Promise<{ success: boolean; code: string }> {
  const reply = await cloudRequest(sim.cloud.url, sim.cloud.certificatePem, {
    method: "POST",
    path: `/apis/iot/v1/device/${deviceId}/w/updateattr`,
    headers: { "content-type": "application/json", Authorization: `Bearer ${sim.model.issueToken(ownerId, "test").accessToken}` },
    body: JSON.stringify(body),
  });
  return JSON.parse(reply.text) as { success: boolean; code: string };
}

describe("a simulated gateway's written attributes", () => {
  let sim: Sim;

  beforeAll(async () => {
    sim = await startSim(minimalFixture);
  });
  beforeEach(() => sim.model.reset(minimalFixture));
  afterAll(() => sim.stop());

  it("\"lc\" 0 shuts the session server and cuts the sessions; \"lc\" 1 opens it again on the same port", async () => {
    const node = sim.lan.node("G300");
    const { ip } = node.spec;
    expect(await sessionAnswers(ip, sim.lan.gatewayPort)).toBe(true);
    expect(await write(sim, "300", { lc: 0 }, 1)).toMatchObject({ success: true });
    await expect.poll(() => node.lanServerOpen).toBe(false);
    expect(await sessionAnswers(ip, sim.lan.gatewayPort)).toBe(false);
    expect(sim.model.gateway("300")?.attr?.lc).toBe(0);
    expect(await write(sim, "300", { lc: 1 }, 1)).toMatchObject({ success: true });
    await expect.poll(() => node.lanServerOpen).toBe(true);
    expect(await sessionAnswers(ip, sim.lan.gatewayPort)).toBe(true);
  });

  it("\"li\" switches the LED and is recorded; an unknown id is refused", async () => {
    const node = sim.lan.node("G300");
    await write(sim, "300", { li: 0 }, 1);
    expect([node.ledOn, sim.model.gateway("300")?.attr?.li]).toEqual([false, 0]);
    await write(sim, "300", { li: 1 }, 1);
    expect(node.ledSwitches.slice(-2)).toEqual([false, true]);
    expect(node.ledOn).toBe(true);
    expect(await write(sim, "999", { li: 1 }, 1)).toMatchObject({ success: false, code: "404" });
  });
});

describe("a simulated screen switch's LAN control", () => {
  let sim: Sim;
  beforeAll(async () => {
    sim = await startSim(demoFixture);
  });
  afterAll(() => sim.stop());

  it("\"lc\" written to its device record shuts and opens its own session server", async () => {
    const node = sim.lan.nodes.find((candidate) => candidate.spec.deviceId === "40035")!;
    const owner = demoFixture.users[0]!.id;
    expect(await sessionAnswers(node.spec.ip, sim.lan.gatewayPort)).toBe(true);
    expect(await write(sim, "40035", { lc: 0 }, owner)).toMatchObject({ success: true });
    await expect.poll(() => node.lanServerOpen).toBe(false);
    expect(await sessionAnswers(node.spec.ip, sim.lan.gatewayPort)).toBe(false);
    expect(await write(sim, "40035", { lc: 1 }, owner)).toMatchObject({ success: true });
    await expect.poll(() => node.lanServerOpen).toBe(true);
  });
});
