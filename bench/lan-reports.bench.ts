import { createDecipheriv, randomBytes } from "node:crypto";
import type { JsonValue } from "../src/records/lossless-json.js";
import { AesCbcKey } from "../src/link/aes-cbc-key.js";
import { buildFrame, parseFrame } from "../src/link/framed-message.js";
import { LinkConsole } from "../src/link/link-console.js";
import { measure, report } from "./bench-kit.js";
import { resolveViewlessModules } from "./view-less-resolve.js";

LinkConsole.print = () => {};
resolveViewlessModules();
const { DeviceDataManager } = await import("../src/data/device-data-manager.js");
const { DeviceModel } = await import("../src/records/device-model.js");
const { GatewayDataManager } = await import("../src/data/gateway-data-manager.js");
const { GatewayModel } = await import("../src/records/gateway-model.js");
const { RoomDataManager } = await import("../src/data/room-data-manager.js");
const { RoomModel } = await import("../src/records/room-model.js");
const { EventBus } = await import("../src/shell/event-bus.js");
const { EventNames } = await import("../src/shell/event-names.js");
const { GatewayLanManager } = await import("../src/link/gateway-lan-manager.js");
const { LanReportDispatcher } = await import("../src/link/lan-report-dispatcher.js");
const { isLanNodeText } = await import("../src/link/lan-report-lines.js");

// A project of 1,000 dimmable lights in 20 rooms behind one gateway. Each round takes the next
// light's report frame as its gateway channel receives it: the frame is read with the session key
// and checked to be a line of the protocol, the text goes to the report dispatcher, which checks
// that the channel serves the light, applies the values, recomputes the room and announces the change. The baseline decrypts the same frame
// with node's own AES-128-CBC, decodes the JSON and writes the values into a plain map.
const DEVICES = 1000;
const ROOMS = 20;
const json = (value: unknown) => value as JsonValue;
GatewayDataManager.putAll([GatewayModel.fromJson(json({ deviceId: "900", did: "G900", isBind: 1, shadow: { online: true } }))], { save: false });
RoomDataManager.putAll(Array.from({ length: ROOMS }, (_, room) => RoomModel.fromJson(json({ roomId: `r${room}`, gatewayDeviceId: "900" }))), { save: false });
const ids = Array.from({ length: DEVICES }, (_, index) => 10_000 + index);
DeviceDataManager.putAll(
  ids.map((id, index) => DeviceModel.fromJson(json({ deviceId: String(id), type: 2, isBind: 1, roomId: `r${index % ROOMS}`, gatewayDeviceId: "900", shadow: { online: true, propertyMap: { p: false, l: 10 } } }))),
  { save: false },
);
let announced = 0;
EventBus.instance.on(EventNames.DevicePropertyChange, () => (announced += 1));
LanReportDispatcher.listenLan();
const manager = GatewayLanManager.instance;

const key = randomBytes(16);
const sessionKey = AesCbcKey.of(key);
const frames = ids.map((id, index) => buildFrame(sessionKey, `${JSON.stringify({ method: "gateway_post.prop", nodes: [{ id, nt: 2, params: { p: true, l: 1 + (index % 100) } }] })}\r\n`));

let next = 0;
function dispatchReport(): void {
  const frame = frames[next++ % DEVICES]!;
  const text = parseFrame(sessionKey, frame);
  if (text === null || !isLanNodeText(text)) throw new Error("a report frame did not read");
  manager.notifyListeners("G900", text, false);
}

const plainStates = new Map<number, { isOn: boolean; bright: number }>();
let baselineNext = 0;
function decodeReport(): void {
  const frame = frames[baselineNext++ % DEVICES]!;
  const length = new DataView(frame.buffer, frame.byteOffset).getUint32(4);
  const decipher = createDecipheriv("aes-128-cbc", key, frame.subarray(8, 24)).setAutoPadding(false);
  const text = Buffer.concat([decipher.update(frame.subarray(24)), decipher.final()]).subarray(0, length).toString("utf8");
  const message = JSON.parse(text) as { nodes: { id: number; params: { p: boolean; l: number } }[] };
  for (const node of message.nodes) plainStates.set(node.id, { isOn: node.params.p, bright: node.params.l });
}

console.log(`Reports applied per second for ${DEVICES} devices (frame in, device state updated, change announced), against decrypt + JSON decode + a plain map write:`);
const subject = await measure("LAN report frame to applied state", dispatchReport);
const baseline = await measure("node AES-128-CBC + JSON.parse + map", decodeReport);
report(subject, baseline);

const applied = ids.filter((id) => (DeviceDataManager.deviceById(String(id)) as { deviceState?: { isOn?: boolean } }).deviceState?.isOn === true).length;
if (applied !== DEVICES || announced !== next) throw new Error(`reports were not all applied: ${applied} of ${DEVICES} lights on, ${announced} announcements for ${next} reports`);
console.log(`  ${applied} lights updated, ${announced} announcements for ${next} reports`);
GatewayLanManager.resetForTest();
