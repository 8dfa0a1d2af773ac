/*
 * Runs the gateway LAN manager against simulated gateways that answer discovery and speak the
 * session protocol. A scan gives channels to the nodes of the cached project, a readiness check or
 * a command opens the session, and a command that finds no session answers false so that the
 * caller can go through the cloud. A session that carries a report and stays up long enough makes
 * its address the proven one, and the later tests follow that address through restarts, a move and
 * rival peers with the same did. The manager is a singleton reset around each test, and since the
 * work goes on in the background, the tests poll for its results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimLan } from "../../sim/lan/sim-lan.js";
import { SimLanForger } from "../../sim/lan/sim-lan-forger.js";
import { SimLanNode } from "../../sim/lan/sim-lan-node.js";
import type { SimModel } from "../../sim/sim-model.js";
import type { LightDevice } from "../data/device-kinds.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { SharedPreferencesUtils } from "../shell/shared-preferences-utils.js";
import { AppLogger } from "../base/app-logger.js";
import { EventBus } from "../shell/event-bus.js";
import { EventNames } from "../shell/event-names.js";
import { GatewayLanManager } from "./gateway-lan-manager.js";
import { LanReportDispatcher } from "./lan-report-dispatcher.js";
import { cacheProject, type LanTestRig, OFFICE, startLanTestRig, until } from "../../test/kit/lan-test-rig.js";
import { isLanReadyForDevice, lanChannelForDevice, sendDeviceLanCommand } from "./send-device-lan-command.js";

let rig: LanTestRig;
let model: SimModel;
let lan: SimLan;
/**
 * Each entry is one call of the manager's listener: the did, the report text and whether a scan
 * was announced. A report comes with false as its last item.
 */
let notices: [string | null, string | null, boolean][];
/** How long a session must be up before its report proves its address, short for the tests. */
const PROOF_MS = 300;

beforeEach(async () => {
  rig = await startLanTestRig();
  ({ model, lan } = rig);
  // The reset comes before the listener is added, so that the listener sits on the manager with
  // the short proof time.
  GatewayLanManager.resetForTest({ proofMs: PROOF_MS });
  notices = [];
  GatewayLanManager.instance.addListener((did, text, scanned) => notices.push([did, text, scanned]));
});

afterEach(async () => {
  // The manager goes before the network it talks to. In the other order, stopping the gateways
  // would drop live sessions, and a proven one would try to connect again while the rig is being
  // taken down.
  GatewayLanManager.resetForTest();
  await rig.stop();
  vi.restoreAllMocks();
});

/** The project cached and the gateway's session up long enough after carrying a report: its address is the proven one. */
async function provenSession(did = "G30002"): Promise<{ manager: GatewayLanManager; real: SimLanNode }> {
  cacheProject(model, OFFICE);
  const manager = GatewayLanManager.instance;
  const real = lan.node(did);
  await manager.scan();
  await until(() => manager.channels.has(did));
  // The answer is ignored; the call is made because asking is what starts the connection. slice(1)
  // drops the leading letter, so "G30002" is asked for as "30002".
  isLanReadyForDevice(did.slice(1));
  // Both ends are awaited: the app may hold its session ready before the gateway has counted it as
  // authenticated.
  await until(() => lanChannelForDevice(did.slice(1)) !== null && real.authenticatedSessions === 1);
  // Changing a light behind the gateway makes it send a report, without which its address would
  // not be proven. 40021 belongs to G30002; the other device serves G30001.
  model.setDeviceProperties(did === "G30002" ? "40021" : "40011", { l: 33 }, "control");
  await until(() => manager.provenAddress(did)?.ip === real.spec.ip);
  return { manager, real };
}

describe("GatewayLanManager", () => {
  it("keeps a channel per node of the project, announces the scan once, and sends local first", async () => {
    cacheProject(model, OFFICE);
    const manager = GatewayLanManager.instance;
    await manager.scan();
    await until(() => manager.channels.size === 3);
    expect([...manager.channels.keys()].sort()).toEqual(["D40035", "G30001", "G30002"]);
    expect(manager.channels.get("G30002")!.ip).toBe(lan.node("G30002").spec.ip);
    expect(manager.channels.get("G30002")!.port).toBe(lan.gatewayPort);
    expect(notices.filter(([, , scanned]) => scanned)).toHaveLength(1);

    // The first command finds no session, so it answers false and sends nothing, but it also
    // starts the connection that the wait below relies on.
    expect(sendDeviceLanCommand("2", "40021", "30002", "SET_BRIGHT", 40)).toBe(false);
    expect(lan.node("G30002").received).toEqual([]);
    await until(() => lanChannelForDevice("30002") !== null && lan.node("G30002").authenticatedSessions === 1);
    expect(sendDeviceLanCommand("2", "40021", "30002", "SET_BRIGHT", 40)).toBe(true);
    await until(() => model.device("40021")!.shadow!.propertyMap!.l === 40);
    // The id is 0 although this is the second attempt: the command that answered false took no id
    // from the channel's counter.
    expect(lan.node("G30002").received).toEqual(['{"id":0,"method":"gateway_set.prop","nodes":[{"id":40021,"nt":2,"duration":null,"delay":0,"set":{"l":40}}]}\r\n']);
    await until(() => notices.some(([did, text]) => did === "G30002" && text !== null));
    expect(notices.find(([, text]) => text !== null)).toEqual(["G30002", '{"method":"gateway_post.prop","nodes":[{"id":40021,"nt":2,"params":{"l":40}}]}\r\n', false]);

    expect(sendDeviceLanCommand("2", "40021", "30002", "DIM_SLOWLY", 1)).toBe(false);
    expect(sendDeviceLanCommand("2", "40021", "99999", "TURN_ON", null)).toBe(false);
    expect(isLanReadyForDevice("")).toBe(false);
    // No command was meant for G30001, so its channel exists without a connection; a scan alone
    // opens no session.
    expect(manager.channels.get("G30001")!.state).toBeNull();

    const ready = manager.channels.get("G30002")!;
    const idle = manager.channels.get("G30001")!;
    await manager.scan();
    // The comparison is by identity. A second scan replaces the idle channel with a new object,
    // while the one with a live session has to stay the same object and stay ready.
    await until(() => manager.channels.get("G30001") !== idle);
    expect(manager.channels.get("G30002")).toBe(ready);
    expect(ready.ready).toBe(true);
    expect(notices.filter(([, , scanned]) => scanned)).toHaveLength(2);
  });

  it("a report from the gateway updates the device state and announces the change, also one that comes before the app's first command", async () => {
    cacheProject(model, OFFICE);
    EventBus.resetForTest();
    let announced = 0;
    EventBus.instance.on(EventNames.DevicePropertyChange, () => (announced += 1));
    LanReportDispatcher.listenLan();
    const manager = GatewayLanManager.instance;
    await manager.scan();
    await until(() => manager.channels.size === 3);
    isLanReadyForDevice("30002");
    await until(() => lanChannelForDevice("30002") !== null);
    const light = DeviceDataManager.deviceById("40021") as LightDevice;
    // Guards the wait below: if the light were at 12 from the start, that wait would pass without
    // a report.
    expect(light.deviceState.bright).not.toBe(12);
    // Someone at the wall dims the light as soon as the app has answered the challenge.
    model.setDeviceProperties("40021", { l: 12 }, "ble");
    await until(() => light.deviceState.bright === 12);
    // The gateway has received no command yet, so the new brightness can have come from nothing
    // but a report it sent on its own.
    expect(lan.node("G30002").received).toEqual([]);
    expect(announced).toBe(1);
    expect(sendDeviceLanCommand("2", "40021", "30002", "SET_BRIGHT", 40)).toBe(true);
    await until(() => light.deviceState.bright === 40);
    // The count goes from 1 to 2, so sending the command and receiving the report it causes
    // announce one change between them, not two.
    expect(announced).toBe(2);
  });

  it("control resumes over the LAN once a gateway that went away is back", async () => {
    cacheProject(model, OFFICE);
    const manager = GatewayLanManager.instance;
    await manager.scan();
    await until(() => manager.channels.size === 3);
    isLanReadyForDevice("30002");
    await until(() => lanChannelForDevice("30002") !== null && lan.node("G30002").authenticatedSessions === 1);

    await lan.node("G30002").stop();
    // The app has to notice the closed connection first; until then a command could still be
    // accepted for a session that is already gone.
    await until(() => lanChannelForDevice("30002") === null);
    expect(sendDeviceLanCommand("2", "40022", "30002", "TURN_OFF", null)).toBe(false);
    await lan.restart("G30002");
    // The readiness check is repeated inside the wait because an attempt may fail while the
    // gateway is coming back, and nothing was proven here that would make the channel connect
    // again by itself.
    await until(() => isLanReadyForDevice("30002") && lan.node("G30002").authenticatedSessions === 1);
    expect(sendDeviceLanCommand("2", "40022", "30002", "TURN_OFF", null)).toBe(true);
    await until(() => model.device("40022")!.shadow!.propertyMap!.p === false);
  });

  it("gives no channel to a node outside the project's bound caches or with an incomplete reply, and one to a node whose lines end in CR LF", async () => {
    const log = vi.spyOn(AppLogger, "v");
    cacheProject(model, OFFICE, { gatewayIds: ["30002"] });
    lan.node("G30002").faults = { discoveryReply: `pid:1\r\ndid:G30002\r\nmac:${lan.node("G30002").spec.mac}\r\n` };
    // This reply lacks the mac line, so the node gets no channel. G30001 gets none for another
    // reason: the cached project names just 30002.
    lan.node("D40035").faults = { discoveryReply: "pid:1\ndid:D40035" };
    const manager = GatewayLanManager.instance;
    await manager.scan();
    const ignored = () => log.mock.calls.filter(([line]) => String(line).includes("ignored a reply")).length;
    const replies = () => log.mock.calls.filter(([line]) => String(line).startsWith("gateway manager: broadcase response =")).length;
    // Waiting for three replies comes first, because a count of one channel could otherwise be
    // reached before the other two nodes had been judged.
    await until(() => replies() === 3);
    expect(ignored()).toBe(1);
    await until(() => manager.channels.size === 1);
    expect([...manager.channels.keys()]).toEqual(["G30002"]);
  });

  it("drops the channel of a node that is no longer one of the project's at the next scan", async () => {
    cacheProject(model, OFFICE);
    const manager = GatewayLanManager.instance;
    await manager.scan();
    await until(() => manager.channels.size === 3);
    // A session is opened on the channel that is about to go, so the test can see that dropping a
    // channel also closes its connection and does not merely remove the map entry.
    isLanReadyForDevice("30001");
    await until(() => lan.node("G30001").authenticatedSessions === 1);
    cacheProject(model, OFFICE, { gatewayIds: ["30002"] });
    await manager.scan();
    // No polling here: the channel has to be gone by the time scan() resolves. The gateway's side
    // is polled below, as it learns of the close over the network.
    expect([...manager.channels.keys()].sort()).toEqual(["D40035", "G30002"]);
    await until(() => lan.node("G30001").authenticatedSessions === 0);
  });

  it("off Wi-Fi the next scan drops and closes every channel", async () => {
    cacheProject(model, OFFICE);
    const manager = GatewayLanManager.instance;
    await manager.scan();
    await until(() => manager.channels.size === 3);
    isLanReadyForDevice("30001");
    await until(() => lan.node("G30001").authenticatedSessions === 1);
    rig.host.setConnectivity("mobile");
    await manager.scan();
    // As with a node that left the project, the map must already be empty when scan() resolves,
    // although the phone's own change of network dropped nothing by itself in this test.
    expect(manager.channels.size).toBe(0);
    await until(() => lan.node("G30001").authenticatedSessions === 0);
    expect(isLanReadyForDevice("30001")).toBe(false);
  });

  it("connects a proven session that dropped again by itself, without a command going through the cloud first", async () => {
    const { manager } = await provenSession("G30001");
    const channel = manager.channels.get("G30001")!;
    await lan.node("G30001").stop();
    await until(() => lanChannelForDevice("30001") === null);
    await lan.restart("G30001");
    // No readiness check and no command is issued after the restart, so the session can come back
    // only through the channel's own reconnect. The identity check below shows that the old
    // channel did it, not a replacement.
    await until(() => lanChannelForDevice("30001") !== null && lan.node("G30001").authenticatedSessions === 1);
    expect(manager.channels.get("G30001")).toBe(channel);
  });

  it("keeps a gateway's proven address: a rogue answering discovery with its did gets no session while the gateway answers", async () => {
    const log = vi.spyOn(AppLogger, "v");
    const { manager, real } = await provenSession();

    // The spread copies the gateway's identity, did included, while the address and the local
    // token differ. The rogue can therefore answer discovery convincingly but does not hold the
    // token the real session uses.
    const rogue = new SimLanNode({ ...real.spec, ip: "127.0.0.60", localToken: "ff".repeat(16) }, model);
    await rogue.start(lan.discoveryPort, lan.gatewayPort);
    const ignored = () => log.mock.calls.filter(([line]) => String(line).startsWith("gateway manager: ignored a reply from 127.0.0.60 for G30002")).length;
    try {
      // The gateway restarts: its session drops, and comes back by itself while discovery finds both.
      await real.stop();
      await lan.restart("G30002");
      for (let scan = 1; scan <= 3; scan++) {
        await manager.scan();
        // Each round waits for its own ignored reply, so by the end the rogue has been turned down
        // at least three times, once per scan.
        await until(() => ignored() >= scan);
      }
      await until(() => lanChannelForDevice("30002") !== null && real.authenticatedSessions === 1);
      expect(manager.channels.get("G30002")!.ip).toBe(real.spec.ip);
      expect(sendDeviceLanCommand("2", "40021", "30002", "SET_BRIGHT", 55)).toBe(true);
      await until(() => model.device("40021")!.shadow!.propertyMap!.l === 55);
      // The rogue never saw an answer to its challenge.
      expect(rogue.protocolErrors).toEqual([]);
      // The finally block below stops the rogue even when an expectation fails, so it does not go
      // on answering discovery in later tests.
      expect(rogue.received).toEqual([]);
    } finally {
      await rogue.stop();
    }
  });

  it("takes a gateway that moved to another address there by itself: its proven address silent, the app scans at once and connects the new one", async () => {
    // The reset must precede provenSession, which takes the instance it works on. A reply window
    // of 200 ms keeps the scan that follows the silent address short.
    GatewayLanManager.resetForTest({ proofMs: PROOF_MS, replyWindowMs: 200 });
    const { manager, real } = await provenSession();
    LanReportDispatcher.listenLan();
    await real.stop();
    // Here the local token is copied too, and nothing but the address changes: this is the same
    // gateway elsewhere, unlike the rogue of the test above.
    const moved = new SimLanNode({ ...real.spec, ip: "127.0.0.61" }, model);
    await moved.start(lan.discoveryPort, lan.gatewayPort);
    try {
      // No scan is asked for here: the dropped session's reconnect finds the old address silent, the
      // manager scans at once, and the new channel is connected by the readiness check that follows.
      await until(() => lanChannelForDevice("30002")?.ip === moved.spec.ip && moved.authenticatedSessions === 1, 15_000);
      expect(sendDeviceLanCommand("2", "40021", "30002", "SET_BRIGHT", 44)).toBe(true);
      await until(() => model.device("40021")!.shadow!.propertyMap!.l === 44);
      // The command above made the gateway report its new state over the new session, so once the
      // proof time has passed the new address takes the place of the old one.
      await until(() => manager.provenAddress("G30002")?.ip === moved.spec.ip);
    } finally {
      await moved.stop();
    }
  });

  it("forgives a first session that ended early once a later one proved good: the gateway's address is proven after all", async () => {
    cacheProject(model, OFFICE);
    const manager = GatewayLanManager.instance;
    const real = lan.node("G30002");
    await manager.scan();
    await until(() => manager.channels.has("G30002"));
    isLanReadyForDevice("30002");
    await until(() => lanChannelForDevice("30002") !== null && real.authenticatedSessions === 1);
    // The gateway restarts right after the app's answer.
    await real.stop();
    await until(() => lanChannelForDevice("30002") === null);
    await lan.restart("G30002");
    await until(() => isLanReadyForDevice("30002") && real.authenticatedSessions === 1);
    const channel = lanChannelForDevice("30002")!;
    model.setDeviceProperties("40021", { l: 31 }, "control");
    // Twice the proof time is 600 ms. In provenSession a single report was enough, but after a
    // session that ended early the address must still be unproven at this point, report and
    // waiting time notwithstanding. The report sent below, arriving on a session that has been up
    // this long, settles it.
    await until(() => channel.sessionUpMs >= 2 * PROOF_MS);
    expect(manager.provenAddress("G30002")).toBeNull();
    model.setDeviceProperties("40021", { l: 32 }, "control");
    await until(() => manager.provenAddress("G30002")?.ip === real.spec.ip);
  });

  describe("against a peer that forges the gateway's frames from the app's challenge answers", () => {
    /** What the forger would have the app believe: light 40021 of G30002 dimmed to 1. */
    const FORGED = '{"method":"gateway_post.prop","nodes":[{"id":40021,"nt":2,"params":{"l":1}}]}\r\n';
    // Set by startForger, which each test of this group has to call, since the hook below stops
    // whatever is held here. A test may have stopped the forger already, so stop() has to bear a
    // second call.
    let forger: SimLanForger;

    afterEach(async () => {
      await forger.stop();
    });

    function startForger(replyDelayMs: number): Promise<void> {
      // The forger is given the gateway's pid, mac and did, which discovery replies carry, but not
      // its local token.
      const { pid, mac, did } = lan.node("G30002").spec;
      forger = new SimLanForger({ victim: { pid, mac, did }, ip: "127.0.0.62", replyDelayMs, forgedText: FORGED });
      return forger.start(lan.discoveryPort, lan.gatewayPort);
    }

    /** A tap on light 40021: over the LAN session when one is ready (it must be the gateway's), else through the cloud. */
    function tap(): "lan" | "cloud" {
      if (!sendDeviceLanCommand("2", "40021", "30002", "SET_BRIGHT", 50)) return "cloud";
      // Checked on each tap that goes over the LAN, so a command on a session with the forger's
      // address fails the test at once.
      expect(manager().channels.get("G30002")!.ip).toBe(lan.node("G30002").spec.ip);
      return "lan";
    }

    // A function and not a constant, because the first test resets the manager halfway and a
    // stored instance would then be the old one.
    const manager = () => GatewayLanManager.instance;
    const light = () => DeviceDataManager.deviceById("40021") as LightDevice;

    it(
      "at a fresh start with the forger answering 100 ms after the gateway, controls it through the cloud; after a restart the proven address holds",
      async () => {
        const log = vi.spyOn(AppLogger, "e");
        cacheProject(model, OFFICE);
        LanReportDispatcher.listenLan();
        await startForger(100);
        manager().start();
        const roads = new Set<string>();
        // Six scans, each answered by both, and ten taps after each.
        for (let scan = 1; scan <= 6; scan++) {
          // manager().start() has already made the first scan, so the loop asks for its own from
          // the second round on.
          if (scan > 1) await manager().scan();
          // Waits until both peers have answered this round. Two addresses then claim one did and
          // neither is proven, which is what makes the gateway contested.
          await until(() => forger.discoveryReplies >= scan && manager().isContested("G30002"));
          for (let taps = 0; taps < 10; taps++) {
            roads.add(tap());
            // 1 is the brightness in the forged report, so finding it here would mean that the
            // report had reached the device state.
            expect(light().deviceState.bright).not.toBe(1);
            // Gives way to the event loop between taps, so that socket events still pending are
            // handled while the taps go on.
            await new Promise((resolve) => setImmediate(resolve));
          }
        }
        // 6 × 10 = 60 taps, and the set holds one road: while two peers claim the did, no session
        // is opened with either of them.
        expect(roads).toEqual(new Set(["cloud"]));
        expect(manager().isContested("G30002")).toBe(true);
        // One log line for six scans: the conflict is reported when it is found, not again each
        // time it is seen.
        expect(log.mock.calls.filter(([line]) => String(line).includes("answer for G30002"))).toHaveLength(1);
        expect(forger.commandBytes).toBe(0);
        expect(forger.forgedFramesSent).toBe(0);

        // The forger goes; once it has missed two scans the gateway alone answers, and its session proves itself.
        await forger.stop();
        await manager().scan();
        await manager().scan();
        await until(() => !manager().isContested("G30002") && manager().channels.has("G30002"));
        isLanReadyForDevice("30002");
        await until(() => lanChannelForDevice("30002") !== null);
        model.setDeviceProperties("40021", { l: 20 }, "control");
        await until(() => manager().provenAddress("G30002")?.ip === lan.node("G30002").spec.ip);

        // A restart: a fresh manager reads the proven address back, and the forger, answering again, gets nothing.
        GatewayLanManager.resetForTest({ proofMs: PROOF_MS });
        // The preferences are reset together with the manager, so the address has to come back
        // from what was stored and not from objects left in memory.
        SharedPreferencesUtils.resetForTest();
        // With no delay the forger's reply can now arrive before the gateway's. The channel must
        // go to the proven address all the same, whichever answers first.
        await startForger(0);
        await manager().scan();
        await until(() => manager().channels.get("G30002")?.ip === lan.node("G30002").spec.ip);
        isLanReadyForDevice("30002");
        await until(() => lanChannelForDevice("30002") !== null);
        for (let second = 0; second < 5; second++) {
          await manager().scan();
          expect(tap()).toBe("lan");
        }
        expect(manager().isContested("G30002")).toBe(false);
        // startForger made a new forger after the restart, so this count covers just the second
        // half: five more scans and taps without a single session to it.
        expect(forger.sessions).toBe(0);
      },
      120_000,
    );

    it(
      "alone on the network, the forger's report never proves its address, and its dropped sessions are not connected again by themselves",
      async () => {
        cacheProject(model, OFFICE);
        // The gateway is stopped before the forger starts, so one address claims the did. There is
        // no conflict to hold the channel back, and it goes to the forger.
        await lan.node("G30002").stop();
        await startForger(0);
        await manager().scan();
        await until(() => manager().channels.get("G30002")?.ip === "127.0.0.62");
        // Only the app's own taps open sessions, at the pace of the back-off.
        while (forger.forgedFramesSent === 0) {
          tap();
          // The pause leaves time for an attempt to run between taps. A tap that comes during the
          // back-off opens nothing, so the loop goes on until a forged frame has been sent.
          await new Promise((resolve) => setTimeout(resolve, 250));
        }
        // The report does reach the listeners, so the missing proof below cannot be put down to a
        // report that never arrived.
        await until(() => notices.some(([did, text]) => did === "G30002" && text === FORGED));
        // 3 × 300 = 900 ms, well past the proof time, so it is not a lack of waiting that keeps
        // the address unproven.
        await new Promise((resolve) => setTimeout(resolve, 3 * PROOF_MS));
        expect(manager().provenAddress("G30002")).toBeNull();
        await forger.stop();
        await until(() => lanChannelForDevice("30002") === null);
        // Counted after the drop and compared after three seconds without a tap. A proven channel
        // would have tried to connect again by itself; this one has to wait for the app to ask.
        const sessions = forger.sessions;
        await new Promise((resolve) => setTimeout(resolve, 3000));
        expect(forger.sessions).toBe(sessions);
      },
      60_000,
    );
  });
});
