import { randomBytes, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { fixtureCatalog } from "./fixtures/fixture-catalog.js";
import { closeServer, listenOnLoopback } from "./loopback-listen.js";
import { readSceneRecord } from "./read-scene-record.js";
import { PANEL_PRESS_EVENT_TYPES, SimPanelPressError, type PanelPress, type SimControl } from "./sim-control.js";
import { SimFaultError, faultKinds, readFault, type FaultKind } from "./sim-faults.js";
import { knobGestures } from "./sim-knob.js";
import { SimModelError } from "./sim-model.js";

const MAX_BODY_BYTES = 64 * 1024;
/** The most detents one turn of a knob may have. */
const MAX_KNOB_STEPS = 20;

class ControlRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The control interface over loopback HTTP, for the command-line demo and the browser scenarios:
 *
 *   POST   /reset           {"fixture": "demo" | "minimal"}
 *   GET    /faults          the active faults
 *   POST   /faults          a fault, e.g. {"kind": "http_status", "pathPrefix": "/apis/iot", "status": 500}
 *   DELETE /faults          switch every fault off
 *   DELETE /faults/<kind>   switch one kind off
 *   GET    /received        the requests received (?road=cloud for one road)
 *   POST   /scenes          a scene for the cloud to list, e.g. {"houseId": "20001", "sceneId": "80009", "name": "Night", "details": []}
 *   DELETE /received        forget them
 *   POST   /knob            a knob is used, e.g. {"deviceId": "40016", "gesture": "rotate", "steps": -2}
 *                           (gestures: click, doubleClick, rotate, pressRotate; steps > 0 turn right)
 *   POST   /panels/<deviceId>/press  {"button": 1, "press": "click" | "hold"}: a scene panel's button is
 *                           pressed, and the operations bound to it are carried out
 *   DELETE /houses/<houseId>/members/<userId>  the project's administrator removes a member
 *
 * Every request carries the run's key, made anew at each start, as "authorization: Bearer KEY";
 * one without it is refused whatever its path, so that only whoever started the installation (and
 * was shown the key) drives it. It is for programs on this machine only: a request from a web page
 * (it carries an Origin), one addressed to another host name, and a write that is not JSON are
 * refused too, so that no page the browser opens can drive the installation. An answer goes out
 * once the change it confirms is on disk.
 */
export class SimControlServer {
  /** The run's key, which every request carries. */
  readonly key = randomBytes(24).toString("base64url");

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  static async start(control: SimControl, port = 0): Promise<SimControlServer> {
    const server = createServer();
    const boundPort = await listenOnLoopback(server, port);
    const started = new SimControlServer(server, boundPort);
    server.on("request", (request: IncomingMessage, response: ServerResponse) => {
      started.handle(control, request).then(
        async (body) => {
          const saved = await control.saved();
          if (saved) reply(response, 200, body);
          else reply(response, 500, { error: "the change could not be saved" });
        },
        (error: unknown) => {
          if (error instanceof ControlRequestError) reply(response, error.status, { error: error.message });
          else if (error instanceof SimFaultError) reply(response, 400, { error: error.message });
          else if (error instanceof SimPanelPressError) reply(response, 404, { error: error.message });
          else {
            console.error("sim control: request failed:", error);
            reply(response, 500, { error: "internal error" });
          }
        },
      );
    });
    return started;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async stop(): Promise<void> {
    await closeServer(this.server);
  }

  private async handle(control: SimControl, request: IncomingMessage): Promise<unknown> {
    const given = Buffer.from(request.headers.authorization ?? "", "utf8");
    const expected = Buffer.from(`Bearer ${this.key}`, "utf8");
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new ControlRequestError(401, "the request does not carry this run's control key");
    const host = request.headers.host ?? "";
    if (request.headers.origin !== undefined) throw new ControlRequestError(403, "requests from web pages are refused");
    if (host !== `127.0.0.1:${this.port}` && host !== `localhost:${this.port}`) throw new ControlRequestError(403, `unexpected host ${JSON.stringify(host)}`);
    const target = new URL(request.url ?? "/", "http://127.0.0.1");
    const route = `${request.method ?? "GET"} ${target.pathname}`;
    const faultKind = /^DELETE \/faults\/([a-z_]+)$/.exec(route)?.[1];
    const pressedPanel = /^POST \/panels\/(\d+)\/press$/.exec(route)?.[1];
    const removedMember = /^DELETE \/houses\/(\d+)\/members\/(\d+)$/.exec(route);

    if (route === "POST /reset") {
      const name = (await readJson(request)).fixture;
      const fixture = typeof name === "string" && Object.hasOwn(fixtureCatalog, name) ? fixtureCatalog[name] : undefined;
      if (fixture === undefined) throw new ControlRequestError(400, `unknown fixture ${JSON.stringify(name)}; known: ${Object.keys(fixtureCatalog).join(", ")}`);
      control.reset(fixture);
      return { ok: true };
    }
    if (route === "GET /faults") return { faults: control.activeFaults() };
    if (route === "POST /faults") {
      control.setFault(readFault(await readJson(request)));
      return { faults: control.activeFaults() };
    }
    if (route === "DELETE /faults") {
      control.clearFault();
      return { faults: [] };
    }
    if (faultKind !== undefined) {
      if (!(faultKinds as string[]).includes(faultKind)) throw new ControlRequestError(404, `unknown fault kind "${faultKind}"`);
      control.clearFault(faultKind as FaultKind);
      return { faults: control.activeFaults() };
    }
    if (route === "POST /scenes") {
      const body = await readJson(request);
      try {
        control.addScene(readSceneRecord(body));
      } catch (error) {
        if (error instanceof SimModelError) throw new ControlRequestError(400, error.message);
        throw error;
      }
      return { ok: true };
    }
    if (route === "POST /knob") {
      const body = await readJson(request);
      const gesture = knobGestures.find((known) => known === body.gesture);
      if (typeof body.deviceId !== "string" || gesture === undefined) throw new ControlRequestError(400, `a knob gesture needs "deviceId" and "gesture" (one of ${knobGestures.join(", ")})`);
      const steps = body.steps ?? 0;
      if (typeof steps !== "number" || !Number.isInteger(steps) || Math.abs(steps) > MAX_KNOB_STEPS) throw new ControlRequestError(400, `"steps" must be an integer from -${MAX_KNOB_STEPS} to ${MAX_KNOB_STEPS}`);
      try {
        return { changed: control.knobGesture(body.deviceId, gesture, steps) };
      } catch (error) {
        if (error instanceof SimModelError) throw new ControlRequestError(404, error.message);
        throw error;
      }
    }
    if (pressedPanel !== undefined) {
      const body = await readJson(request);
      const press = body.press ?? "click";
      if (typeof body.button !== "number" || !Number.isInteger(body.button) || body.button < 1) throw new ControlRequestError(400, '"button" must be a key number from 1');
      if (typeof press !== "string" || !Object.hasOwn(PANEL_PRESS_EVENT_TYPES, press)) throw new ControlRequestError(400, `"press" must be one of ${Object.keys(PANEL_PRESS_EVENT_TYPES).join(", ")}`);
      control.pressPanelButton(pressedPanel, body.button, press as PanelPress);
      return { ok: true };
    }
    if (removedMember !== null) {
      try {
        control.removeMember(removedMember[1]!, Number(removedMember[2]));
      } catch (error) {
        if (error instanceof SimModelError) throw new ControlRequestError(404, error.message);
        throw error;
      }
      return { ok: true };
    }
    if (route === "GET /received") return { received: control.received(target.searchParams.get("road") ?? undefined) };
    if (route === "DELETE /received") {
      control.clearReceived();
      return { ok: true };
    }
    throw new ControlRequestError(404, `no control operation ${route}`);
  }
}

async function readJson(request: IncomingMessage): Promise<Record<string, unknown>> {
  if (!/^application\/json\b/i.test(request.headers["content-type"] ?? "")) throw new ControlRequestError(415, "the body must be JSON (content-type application/json)");
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new ControlRequestError(413, "the body is too large");
    chunks.push(chunk);
  }
  let value: unknown;
  try {
    value = JSON.parse(Buffer.concat(chunks).toString("utf8"));
  } catch {
    throw new ControlRequestError(400, "the body is not valid JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new ControlRequestError(400, "the body must be a JSON object");
  return value as Record<string, unknown>;
}

function reply(response: ServerResponse, status: number, body: unknown): void {
  const text = Buffer.from(JSON.stringify(body), "utf8");
  response.writeHead(status, { "content-type": "application/json; charset=utf-8", "content-length": text.length });
  response.end(text);
}
