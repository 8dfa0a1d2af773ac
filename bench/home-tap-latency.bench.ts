import { createCipheriv } from "node:crypto";
import { once } from "node:events";
import { connect } from "node:net";
import { performance } from "node:perf_hooks";
import { sealLumiFrame } from "../sim/lan/lumi-frame.js";
import { startBrowserSession } from "../test/e2e/browser-session.js";
import { type Measurement, measure, report } from "./bench-kit.js";

// Tap-to-frame latency: from a tap on a room's power button on the home page in Chromium (the
// built app in dist/) to the simulated gateway holding the decrypted command line, against a raw
// LAN command: a line of the same size sealed with the session key and written by a plain loopback
// TCP client on a session of its own to the same gateway, to its decrypted line. The raw line names
// a room the gateway does not serve, so that it changes nothing and no reports load the loop.
const LOBBY = "50001";
const LOBBY_LIGHTS = ["40001", "40002"];
const UNSERVED_ROOM = "59999";
const GATEWAY_DEVICE = "30001";
const GATEWAY_DID = "G30001";
const ROUNDS = 60;
const WARM_UP = 5;

const session = await startBrowserSession();
try {
  const { page, sim } = session;
  const gateway = sim.lan.node(GATEWAY_DID);
  await session.open();
  await session.signIn();
  const power = page.getByTestId(`sub-area-power-${LOBBY}`);
  await power.waitFor({ timeout: 30_000 });
  const waitFor = async (condition: () => boolean | Promise<boolean>, what: string) => {
    const end = performance.now() + 10_000;
    while (!(await condition())) {
      if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  await waitFor(() => gateway.authenticatedSessions > 0, "the app's LAN session");
  // Let the start-up loads and the push connection settle.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const box = await power.boundingBox();
  if (box === null) throw new Error("the power button is not on screen");
  const lightsAre = (on: boolean) => LOBBY_LIGHTS.every((deviceId) => sim.model.device(deviceId)?.shadow?.propertyMap?.p === on);
  const nextCommand = () => new Promise<number>((resolve) => (gateway.onLine = (text) => text.includes("gateway_set.prop") && resolve(performance.now())));

  /** Each tap waits until the gateway applied the one before and the card shows the reported state. */
  async function taps(): Promise<Measurement> {
    const samples: number[] = [];
    for (let round = 0; round < ROUNDS + WARM_UP; round++) {
      const on = (await power.getAttribute("aria-checked")) === "true";
      const arrived = nextCommand();
      const before = performance.now();
      await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
      const at = await arrived;
      if (round >= WARM_UP) samples.push(at - before);
      await waitFor(async () => lightsAre(!on) && (await power.getAttribute("aria-checked")) === String(!on), "the reported state on the card");
    }
    if (sim.control.received("cloud").some((request) => request.path.includes("/controll/"))) throw new Error("a tap went through the cloud");
    samples.sort((a, b) => a - b);
    const total = samples.reduce((sum, value) => sum + value, 0);
    return { label: "tap in Chromium to gateway's decrypted line", perSecond: (samples.length / total) * 1000, medianMs: samples[samples.length >> 1]!, p95Ms: samples[Math.floor(samples.length * 0.95)]! };
  }

  // The raw client: a session answered under the gateway's local token, as the app's channel does.
  const key = Buffer.alloc(16);
  Buffer.from(sim.model.gateway(GATEWAY_DEVICE)?.localToken ?? "", "hex").copy(key);
  const socket = connect(sim.lan.gatewayPort, gateway.spec.ip);
  socket.setNoDelay(true);
  const [challenge] = (await once(socket, "data")) as [Buffer];
  const cipher = createCipheriv("aes-128-cbc", key, challenge.subarray(32, 48)).setAutoPadding(false);
  socket.write(Buffer.concat([cipher.update(challenge.subarray(0, 32)), cipher.final()]));
  socket.on("data", () => {});
  let messageId = 0;
  const rawCommand = async () => {
    messageId++;
    const arrived = nextCommand();
    socket.write(sealLumiFrame(key, `{"id":${messageId},"method":"gateway_set.prop","nodes":[{"id":${UNSERVED_ROOM},"nt":1,"duration":null,"delay":0,"set":{"p":${messageId % 2 === 0}}}]}\r\n`));
    await arrived;
  };

  const tapped = await taps();
  console.log("Room power tap on the home page to the gateway's decrypted command, against a raw LAN command write to the same:");
  report(tapped, await measure("raw LAN command, TCP write to decrypted line", rawCommand));
  if (gateway.protocolErrors.length > 0) throw new Error(`the gateway closed sessions: ${gateway.protocolErrors.join("; ")}`);
  socket.destroy();
} finally {
  await session.stop();
}
