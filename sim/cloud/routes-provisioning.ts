import { randomBytes, randomUUID } from "node:crypto";
import type { SimModel } from "../sim-model.js";
import type { JsonObject } from "../sim-records.js";
import { bindKey, CLOUD_RANDOM_LENGTH, DEVICE_RANDOM_LENGTH, factoryKey, proofHolds, sealBindInfo } from "../radio/mesh-bind-crypto.js";
import { DeviceType } from "../fixtures/fixture-builders.js";
import { requireUser } from "./bearer-auth.js";
import { envelope, readJsonBody } from "./cloud-reply.js";
import type { CloudContext, CloudReply, CloudRoute } from "./cloud-route.js";

const HANDSHAKE_PATH = "/apis/iot/v1/device/w/handshake";

/** One bind handshake in progress, from the first request to the confirmation. */
interface HandshakeSession {
  did: bigint;
  deviceId: number;
  userId: number;
  cloudRandom: Buffer;
  /** Set once the device's proof has been accepted. */
  proven: boolean;
}

interface ProvisioningState {
  sessions: Map<string, HandshakeSession>;
  /** Identity the proof step reported, kept until the confirmation. */
  identities: Map<string, { mac: string; pid: number }>;
}

const states = new WeakMap<SimModel, ProvisioningState>();

function stateOf(model: SimModel): ProvisioningState {
  let state = states.get(model);
  if (state === undefined) {
    state = { sessions: new Map(), identities: new Map() };
    states.set(model, state);
  }
  return state;
}

function refused(code: string, msg: string): CloudReply {
  return { status: 200, json: { success: false, code, msg, data: null } };
}

/**
 * The did as the body's text has it: a bare JSON number of up to 64 bits, read from the text so
 * that no digit is lost to floating point. Null when absent, quoted or out of range.
 */
function didOf(bodyText: string): bigint | null {
  const match = /"did"\s*:\s*(-?\d{1,20})\s*[,}]/.exec(bodyText);
  if (match?.[1] === undefined) return null;
  const did = BigInt(match[1]);
  return did >= -(1n << 63n) && did < 1n << 63n ? did : null;
}

function integerField(body: JsonObject, key: string): number | null {
  const value = body[key];
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

function base64Field(body: JsonObject, key: string): Buffer | null {
  const value = body[key];
  if (typeof value !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(value) || value.length % 4 !== 0) return null;
  return Buffer.from(value, "base64");
}

/** Round 1: a fresh random for the device and the session id. */
function requestRandom(context: CloudContext, body: JsonObject, userId: number): CloudReply {
  const did = didOf(context.request.body.toString("utf8"));
  const deviceId = integerField(body, "deviceId");
  if (did === null || deviceId === null) return refused("400", "\"did\" and \"deviceId\" must be numbers");
  const recordRefusal = refusalForRecord(context.model, String(deviceId), userId);
  if (recordRefusal !== null) return recordRefusal;
  const sessionId = randomUUID();
  const cloudRandom = randomBytes(CLOUD_RANDOM_LENGTH);
  stateOf(context.model).sessions.set(sessionId, { did, deviceId, userId, cloudRandom, proven: false });
  return envelope({ random: cloudRandom.toString("base64"), sessionId });
}

/** Round 2: checks the device's proof and answers the bind information sealed for the device. */
function submitProof(context: CloudContext, body: JsonObject, userId: number): CloudReply {
  const state = stateOf(context.model);
  const sessionId = typeof body.sessionId === "string" ? body.sessionId : "";
  const session = state.sessions.get(sessionId);
  if (session === undefined || session.userId !== userId) return refused("2002", "Unknown handshake session");
  const did = didOf(context.request.body.toString("utf8"));
  if (did !== session.did || integerField(body, "deviceId") !== session.deviceId) return refused("2003", "The device does not match the session");
  const random2 = base64Field(body, "random");
  const iv1 = base64Field(body, "iv");
  const encryptedRandom = base64Field(body, "encryptResult");
  const pid = integerField(body, "pid");
  const mac = typeof body.mac === "string" ? body.mac : null;
  if (random2?.length !== DEVICE_RANDOM_LENGTH || iv1 === null || encryptedRandom === null || pid === null || mac === null) return refused("400", "The proof is incomplete");
  const key = factoryKey(session.did);
  if (!proofHolds(key, session.cloudRandom, iv1, encryptedRandom)) return refused("2004", "The device's proof does not hold");
  session.proven = true;
  state.identities.set(sessionId, { mac, pid });
  const sealed = sealBindInfo(bindKey(key, session.cloudRandom, random2), { did: session.did.toString(), deviceId: session.deviceId });
  return envelope({ encryptResult: sealed.toString("base64") });
}

/** Round 3: the device took the binding; the cloud records it. */
function confirmBind(context: CloudContext, body: JsonObject, userId: number): CloudReply {
  const state = stateOf(context.model);
  const sessionId = typeof body.sessionId === "string" ? body.sessionId : "";
  const session = state.sessions.get(sessionId);
  const identity = state.identities.get(sessionId);
  if (session === undefined || session.userId !== userId || !session.proven || identity === undefined) return refused("2005", "The handshake has not been proven");
  if (integerField(body, "deviceId") !== session.deviceId || body.confirm !== 1) return refused("2003", "The confirmation does not match the session");
  state.sessions.delete(sessionId);
  state.identities.delete(sessionId);
  const pid = String(identity.pid);
  context.model.bindMeshDevice(String(session.deviceId), { did: session.did.toString(), mac: identity.mac, pid, type: meshDeviceType(pid) }, "ble");
  return envelope(null);
}

/**
 * Why the user may not bind the device record, or null: the record must exist (created for
 * binding, or a node of a project) and belong to a project the user is a member of.
 */
function refusalForRecord(model: SimModel, deviceId: string, userId: number): CloudReply | null {
  const houseId = model.pendingDevice(deviceId)?.houseId ?? model.device(deviceId)?.houseId ?? model.gateway(deviceId)?.houseId;
  if (houseId === undefined || houseId === null) return refused("404", `No device ${deviceId}`);
  return model.membership(houseId, userId) === undefined ? refused("403", "Not a member of this project") : null;
}

/**
 * The device type a product id carries in its bits 16 to 23 (and 0 to 7 above 255), as the cloud's
 * product ids do; a mesh product id outside that scheme is taken for a dimmable light.
 */
function meshDeviceType(pid: string): number {
  const value = Number(pid);
  const type = Number.isSafeInteger(value) ? ((value >> 16) & 0xff) | ((value & 0xff) << 8) : -1;
  return MESH_TYPES.has(type) ? type : DeviceType.dimmableLight;
}

const MESH_TYPES: ReadonlySet<number> = new Set(Object.values(DeviceType).filter((type) => type !== DeviceType.gateway && type !== DeviceType.screenSwitch));

/** Round "prebind": a bind token for a record, which a Wi-Fi device or gateway hands back when it joins. */
function prebind(context: CloudContext): CloudReply {
  const deviceId = context.params["deviceId"] ?? "";
  const recordRefusal = refusalForRecord(context.model, deviceId, requireUser(context).id);
  if (recordRefusal !== null) return recordRefusal;
  return envelope({ bindToken: context.model.issueBindToken(deviceId) });
}

/** The cloud's side of the mesh device bind handshake: three rounds on one path, told apart by their fields. */
export const provisioningRoutes: readonly CloudRoute[] = [
  {
    method: "POST",
    path: HANDSHAKE_PATH,
    handler: (context) => {
      const user = requireUser(context);
      const body = readJsonBody(context);
      if ("confirm" in body) return confirmBind(context, body, user.id);
      if ("encryptResult" in body) return submitProof(context, body, user.id);
      return requestRandom(context, body, user.id);
    },
  },
  { method: "POST", path: /^\/apis\/iot\/v1\/device\/(?<deviceId>\d+)\/w\/prebind$/, handler: prebind },
];
