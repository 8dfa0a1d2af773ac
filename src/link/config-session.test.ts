/*
 * Runs discovery and configuration sessions against simulated devices on loopback addresses, then
 * checks the broadcast rhythm and the configuration text by themselves. In the first group the
 * setup starts the simulated devices and a test host that is given their ports and the key word;
 * each case then scans, waits for a session and follows its states to a final one. The rhythm
 * group replaces the timers, the Wi-Fi information and the sockets, so time can be advanced by
 * hand. The last group calls two pure functions directly.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HostChannels } from "../../host/host-channels.js";
import { SimConfigMode } from "../../sim/config-mode/sim-config-mode.js";
import { minimalFixture } from "../../sim/fixtures/minimal-fixture.js";
import { SimControl } from "../../sim/sim-control.js";
import type { ConfigReplyFault } from "../../sim/sim-faults.js";
import { SimFaults } from "../../sim/sim-faults.js";
import { SimJournal } from "../../sim/sim-journal.js";
import { SimModel } from "../../sim/sim-model.js";
import { simSettings } from "../../sim/sim-settings.js";
import { PlatformError } from "../platform/platform-error.js";
import { CryptoChannel } from "../platform/crypto-channel.js";
import { UdpSocket } from "../platform/udp-client.js";
import { WifiInfoClient } from "../platform/wifi-info-client.js";
import { MeshGatewayDiscovery, WifiDeviceDiscovery } from "./config-discovery.js";
import { ConfigState, configDeviceText, gmtOffsetSeconds, MeshGatewayConfigSession, type ConfigSession } from "./config-session.js";
import { lanTestHost, until } from "../../test/kit/lan-test-rig.js";
import { LinkConsole } from "./link-console.js";
import { ProvisioningSettings } from "./provisioning-settings.js";
import { resetProvisioningForTest } from "../../test/kit/reset-provisioning-for-test.js";

/**
 * Despite the name, the third entry is a Wi-Fi device. Having two gateways lets the target test
 * show that the other one is left alone.
 */
const GATEWAYS = [
  { kind: "gateway", ip: "127.0.0.201", mac: "AA:BB:CC:DD:EE:01", pid: "31", did: "G9001" },
  { kind: "gateway", ip: "127.0.0.202", mac: "AA:BB:CC:DD:EE:02", pid: "31", did: "G9002" },
  { kind: "wifi", ip: "127.0.0.203", mac: "AA:BB:CC:DD:EE:03", pid: "56", did: "W9003" },
] as const;

describe("configuration discovery and session", () => {
  let control: SimControl;
  let configMode: SimConfigMode;
  let host: HostChannels;

  beforeEach(async () => {
    vi.spyOn(LinkConsole, "print").mockImplementation(() => {});
    const model = new SimModel(minimalFixture);
    control = new SimControl(model, new SimFaults(), new SimJournal());
    // The simulated devices start before the host, because the host's settings need the ports they
    // listen on.
    configMode = await SimConfigMode.start(control, model, GATEWAYS);
    host = lanTestHost(mkdtempSync(path.join(tmpdir(), "config-")), {
      ports: { discovery: configMode.discoveryPort, configuration: configMode.configurationPort },
      configurationKeyWord: simSettings.configKeyWord,
    });
    // `configure` reads this value when it builds the text, so it has to be set before a session
    // is configured.
    ProvisioningSettings.configServer = "lb.lumivane.test";
  });

  afterEach(async () => {
    resetProvisioningForTest();
    host.close();
    await configMode.stop();
    vi.restoreAllMocks();
  });

  // Listens before connecting, so that a failed connection is recorded too. Both waits also end on
  // FAILED; without that a failing session would never satisfy them.
  async function states(session: ConfigSession, configure: (session: ConfigSession) => void): Promise<number[]> {
    const seen: number[] = [];
    session.listen((state) => seen.push(state));
    session.connect();
    await until(() => session.isConnected() || seen.includes(ConfigState.FAILED));
    configure(session);
    await until(() => seen.includes(ConfigState.CONFIG_SUCCESS) || seen.includes(ConfigState.FAILED));
    return seen;
  }

  it("finds the targeted gateway (MAC in any letter case, reply lines ended by \\r\\n) and configures it", async () => {
    const discovery = MeshGatewayDiscovery.instance;
    // The MAC is given in lower case while the device answers in upper case, which exercises both
    // the filter in `receive` and the lookup in `sessionFor`.
    discovery.scan("aa:bb:cc:dd:ee:02");
    await until(() => discovery.results.size > 0);
    expect([...discovery.results.keys()]).toEqual(["AA:BB:CC:DD:EE:02"]);
    const session = discovery.sessionFor("aa:bb:cc:dd:ee:02")!;
    expect([session.ip, session.mac]).toEqual(["127.0.0.202", "AA:BB:CC:DD:EE:02"]);

    const seen = await states(session, (found) => found.configure(0, "bind-token-1", 77, "Office", "wifi-pass"));
    expect(seen).toEqual([ConfigState.SENT_PUBLIC_KEY, ConfigState.GENERATE_AES_KEY, ConfigState.SENT_CONFIG, ConfigState.CONFIG_SUCCESS]);
    // A first argument of 0 asks for Wi-Fi credentials as well, hence bindType 2. The expected
    // offset is computed from the time zone of the machine running the test, so the case holds
    // anywhere.
    expect(configMode.device("AA:BB:CC:DD:EE:02").accepted).toEqual([
      { server: "lb.lumivane.test", password: "wifi-pass", bindToken: "bind-token-1", gmtOffset: gmtOffsetSeconds(-new Date().getTimezoneOffset()), bindType: 2, ssid: "Office", resId: 77, joinedAs: null },
    ]);
    expect(configMode.device("AA:BB:CC:DD:EE:01").accepted).toEqual([]);
  });

  it("collects every Wi-Fi device of a near-by cycle and binds one without Wi-Fi credentials", async () => {
    const discovery = WifiDeviceDiscovery.instance;
    discovery.scan();
    await until(() => discovery.results.size > 0);
    // The two gateways run at the same time but must not appear, since this discovery broadcasts a
    // different token.
    expect([...discovery.results.keys()]).toEqual(["AA:BB:CC:DD:EE:03"]);
    // The omitted ssid and password default to empty texts, yet a bind-only configuration sends
    // null for both.
    const seen = await states(discovery.sessionFor("AA:BB:CC:DD:EE:03")!, (session) => session.configure(1, "bind-token-2", 78));
    expect(seen.at(-1)).toBe(ConfigState.CONFIG_SUCCESS);
    expect(configMode.device("AA:BB:CC:DD:EE:03").accepted[0]).toMatchObject({ bindType: 1, password: null, ssid: null, bindToken: "bind-token-2" });
  });

  it.each<ConfigReplyFault>(["refuse", "not_a_frame", "short_public_key"])("fails at once on a device answer fault %s", async (reply) => {
    control.setFault({ kind: "config_reply", pathPrefix: "", reply });
    const discovery = MeshGatewayDiscovery.instance;
    discovery.scan("AA:BB:CC:DD:EE:01");
    await until(() => discovery.results.size > 0);
    const seen = await states(discovery.sessionFor("AA:BB:CC:DD:EE:01")!, (session) => session.configure(1, "t", 1));
    expect(seen.at(-1)).toBe(ConfigState.FAILED);
    // The connection may still end or report an error after the first failure, and that must not
    // publish FAILED again.
    expect(seen.filter((state) => state === ConfigState.FAILED)).toHaveLength(1);
    expect(configMode.device("AA:BB:CC:DD:EE:01").accepted).toEqual([]);
  });

  it("fails at once when the phone's key cannot be made, and when nobody listens", async () => {
    const discovery = MeshGatewayDiscovery.instance;
    discovery.scan("AA:BB:CC:DD:EE:01");
    await until(() => discovery.results.size > 0);
    const session = discovery.sessionFor("AA:BB:CC:DD:EE:01")!;
    // The session already holds its own private crypto channel, so the method is replaced on the
    // prototype, where the existing object finds it too.
    vi.spyOn(CryptoChannel.prototype, "generatePublicKeyXY").mockRejectedValue(new PlatformError("failed", "no key"));
    const seen = await states(session, (found) => found.configure(1, "t", 1));
    // SENT_PUBLIC_KEY still comes first, because `configure` publishes it without waiting for the
    // key to be generated.
    expect(seen).toEqual([ConfigState.SENT_PUBLIC_KEY, ConfigState.FAILED]);

    const nobody = new MeshGatewayConfigSession("127.0.0.250", "AA:BB:CC:DD:EE:FF");
    const failed: number[] = [];
    nobody.listen((state) => failed.push(state));
    nobody.connect();
    await until(() => failed.length > 0);
    // Without a connection no exchange starts, so FAILED is the only state.
    expect(failed).toEqual([ConfigState.FAILED]);
  });
});

describe("target discovery rhythm", () => {
  afterEach(() => {
    // The reset runs while the fake timers are still installed, so the interval is cleared by the
    // same clock that created it.
    MeshGatewayDiscovery.resetForTest();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("broadcasts at 0, 4, 8 and 12 s and gives up at 16 s", async () => {
    vi.useFakeTimers();
    const sent: number[] = [];
    let closed = 0;
    const start = Date.now();
    vi.spyOn(WifiInfoClient.prototype, "getWifiIpInfo").mockResolvedValue({ ip: "127.0.0.1", netmask: "255.0.0.0", broadcastIP: "127.255.255.255" });
    vi.spyOn(UdpSocket, "bind").mockImplementation(async () => ({
      send: async () => void sent.push(Date.now() - start),
      close: () => void (closed += 1),
    }) as unknown as UdpSocket);
    const installation = await import("../platform/installation-config.js");
    vi.spyOn(installation, "readInstallationConfig").mockResolvedValue({ ports: { discovery: 1982 } });
    MeshGatewayDiscovery.instance.scan("AA:BB:CC:DD:EE:99");
    // Stops one millisecond before the tick at 16 s, so that the give-up can be observed
    // separately.
    await vi.advanceTimersByTimeAsync(15_999);
    expect(sent).toEqual([0, 4000, 8000, 12000]);
    const closedBefore = closed;
    // This span covers the tick at 16 s and the times 20 and 24 s, when a timer still running
    // would fire again. One more close and no further send show that the search has stopped.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toHaveLength(4);
    expect(closed).toBe(closedBefore + 1);
  });
});

describe("configuration text", () => {
  it("truncates the UTC offset toward zero to whole hours", () => {
    // 330 / 60 = 5.5 becomes 5 hours, or 18000 s, and -210 / 60 = -3.5 becomes -3 hours. For -59
    // the truncation gives -0, which `toEqual` tells apart from the expected 0.
    expect([330, -210, 0, 60, -59, 840].map(gmtOffsetSeconds)).toEqual([18000, -10800, 0, 3600, 0, 50400]);
  });

  it("writes every key in its order, nulls for a bind-only configuration", () => {
    // These keys are deliberately not in the order of the expected text, so the case fails if the
    // function merely copies the order of its argument.
    const base = { server: null, bind_token: "tok", port: 80, gmt_offset: 3600, resId: 5 };
    expect(configDeviceText({ ...base, password: null, ssid: null, bind_type: 1 })).toBe(
      '{"method":"config_device","params":{"server":null,"password":null,"bind_token":"tok","port":80,"gmt_offset":3600,"bind_type":1,"ssid":null,"resId":5}}',
    );
    expect(configDeviceText({ ...base, server: "lb", password: "p", ssid: "s", bind_type: 2 })).toBe(
      '{"method":"config_device","params":{"server":"lb","password":"p","bind_token":"tok","port":80,"gmt_offset":3600,"bind_type":2,"ssid":"s","resId":5}}',
    );
  });
});
