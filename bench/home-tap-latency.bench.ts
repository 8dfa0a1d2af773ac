import { once } from "node:events";
import { performance } from "node:perf_hooks";
import type { AddressInfo } from "node:net";
import { WebSocketServer } from "ws";
import { PHONE_VIEWPORT, startAppWorld } from "../test/kit/browser-session.js";
import { report, summarize } from "./bench-kit.js";
import { DevtoolsBrowser, type DevtoolsPage } from "./devtools-page.js";
import { openRawGatewaySession } from "./raw-gateway-session.js";

// Tap-to-frame latency: from a tap on a room's power button on the home page in Chromium (the
// built app in dist/) to the simulated gateway holding the decrypted command line, against the
// floor of any tap in a page: a bare page in the same browser whose click handler sends one
// WebSocket message to this process, which writes one frame (a command line of the same form,
// sealed with the session key) on a loopback TCP session of its own to the same gateway. The
// floor's line names a room the gateway does not serve, so that it changes nothing and no reports
// load the loop. The two taps alternate round by round, so that both see the same load. Both pages
// are driven over a bare DevTools connection (see devtools-page.ts), which copies none of their
// WebSocket frames or console lines out of the page. A tap is a press and a release where the
// pointer rests on the button, as a finger's tap comes with no move: a page takes a pointer's move
// at its next frame, which would add up to a frame's time to either tap.
const LOBBY = "50001";
const LOBBY_LIGHTS = ["40001", "40002"];
const GATEWAY_DEVICE = "30001";
const GATEWAY_DID = "G30001";
const ROUNDS = 60;
const WARM_UP = 5;
/** The most the app's tap may take, as a multiple of the floor's, at the median. */
const RATIO_TARGET = 1.3;

/** The floor's page: one button over the whole screen. */
const BARE_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<button id="tap" style="position:fixed;left:0;top:0;width:100%;height:100%">tap</button>`;

const world = await startAppWorld();
const browser = await DevtoolsBrowser.launch();
try {
  const { sim } = world;
  const gateway = sim.lan.node(GATEWAY_DID);
  const page = await browser.newPage(PHONE_VIEWPORT);
  await page.recordErrors();
  await page.openApp(world.host.pageUrl);
  await page.signIn(sim.demoAccount);
  const powerSelector = JSON.stringify(`[data-testid="sub-area-power-${LOBBY}"]`);
  await page.waitFor(`document.querySelector(${powerSelector})`);
  const powerState = () => page.evaluate<string | null>(`document.querySelector(${powerSelector}).getAttribute("aria-checked")`);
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
  const power = await page.centreOf(`sub-area-power-${LOBBY}`);
  if (power === undefined) throw new Error("the power button is not on screen");
  const lightsAre = (on: boolean) => LOBBY_LIGHTS.every((deviceId) => sim.model.device(deviceId)?.shadow?.propertyMap?.p === on);
  const nextCommand = () => new Promise<number>((resolve) => (gateway.onLine = (text) => text.includes("gateway_set.prop") && resolve(performance.now())));

  /** Brings a page to the front and lets it draw two frames, so that the switch costs the tap nothing. */
  const inFront = async (target: DevtoolsPage) => {
    await target.bringToFront();
    await target.evaluate("new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))");
  };

  /** One tap on the app's card: to the gateway's line; then it waits until the gateway applied it and the card shows the reported state. */
  async function appTap(): Promise<number> {
    await inFront(page);
    const on = (await powerState()) === "true";
    const arrived = nextCommand();
    const before = performance.now();
    await page.press(power!.x, power!.y);
    const at = (await arrived) - before;
    await waitFor(async () => lightsAre(!on) && (await powerState()) === String(!on), "the reported state on the card");
    return at;
  }

  // The floor's session, answered under the gateway's local token as the app's channel does.
  const raw = await openRawGatewaySession(sim.lan, sim.model, GATEWAY_DEVICE, GATEWAY_DID);
  const relay = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await once(relay, "listening");
  relay.on("connection", (client) => client.on("message", () => raw.writeUnservedCommand()));
  const bare = await browser.newPage(PHONE_VIEWPORT);
  await bare.evaluate(`document.open(); document.write(${JSON.stringify(BARE_PAGE)}); document.close();`);
  // The page's click handler: one WebSocket message, nothing else.
  await bare.evaluate(`new Promise((resolve) => {
    const relaySocket = new WebSocket(${JSON.stringify(`ws://127.0.0.1:${(relay.address() as AddressInfo).port}`)});
    relaySocket.onopen = () => resolve();
    let tap = 0;
    document.getElementById("tap").addEventListener("click", () => relaySocket.send(String(++tap)));
  })`);

  /**
   * One tap on the bare page: to the gateway's line. Like the app's tap, it reads its button's
   * state before the click: without that call into the page between the frames and the click, the
   * bare page's click waited several milliseconds longer than any in the app.
   */
  async function floorTap(): Promise<number> {
    await inFront(bare);
    await bare.evaluate('document.getElementById("tap").id');
    const arrived = nextCommand();
    const before = performance.now();
    await bare.press(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
    return (await arrived) - before;
  }

  await page.moveTo(power.x, power.y);
  await bare.moveTo(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
  const appSamples: number[] = [];
  const floorSamples: number[] = [];
  for (let round = 0; round < ROUNDS + WARM_UP; round++) {
    const app = await appTap();
    const floor = await floorTap();
    if (round < WARM_UP) continue;
    appSamples.push(app);
    floorSamples.push(floor);
  }
  if (sim.control.received("cloud").some((request) => request.path.includes("/controll/"))) throw new Error("a tap went through the cloud");
  const app = summarize("tap in the app to gateway's decrypted line", appSamples);
  const floor = summarize("floor: bare page's tap, one WebSocket message", floorSamples);
  console.log(`Room power tap on the home page to the gateway's decrypted command, against the floor of a tap, ${appSamples.length} rounds alternating (after ${WARM_UP} to warm up):`);
  report(app, floor, RATIO_TARGET);
  const differences = summarize("app's tap minus the floor's, round by round", appSamples.map((sample, index) => sample - floorSamples[index]!));
  console.log(`  the app's tap minus the floor's in the same round: median ${differences.medianMs.toFixed(2)} ms, p95 ${differences.p95Ms.toFixed(2)} ms`);
  relay.close();
  if (gateway.protocolErrors.length > 0) throw new Error(`the gateway closed sessions: ${gateway.protocolErrors.join("; ")}`);
  const errors = await page.errors();
  if (errors.length > 0) throw new Error(`the app's page went wrong: ${errors.slice(0, 3).join(" | ")}`);
  raw.close();
} finally {
  await browser.close();
  await world.stop();
}
