/*
 * Runs the simulated gateway over real loopback TCP and checks what a session receives before and
 * after its challenge is answered. Each test gets a fresh model and network, takes the challenge
 * by hand, changes the model while the answer is still unsent, then sends a right answer, a wrong
 * one or none. Decrypted lines gather in `texts`, so an empty array at close shows that no held
 * report got out.
 */
import { createCipheriv } from "node:crypto";
import { once } from "node:events";
import { connect, type Socket } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { minimalFixture } from "../fixtures/minimal-fixture.js";
import { SimModel } from "../sim-model.js";
import { LumiFrameReader } from "./lumi-frame.js";
import { SimLan } from "./sim-lan.js";

const GATEWAY = "G300";

let model: SimModel;
let lan: SimLan;

beforeEach(async () => {
  model = new SimModel(minimalFixture);
  lan = await SimLan.start(model, { houseIds: ["200"] });
});
afterEach(() => lan.stop());

/**
 * The token's bytes go into a zero-filled 16-byte buffer, just as the node builds its key; a
 * different padding would make each answer fail.
 */
function sessionKey(): Buffer {
  const key = Buffer.alloc(16);
  Buffer.from(model.gatewayByDid(GATEWAY)!.localToken!, "hex").copy(key);
  return key;
}

/** A raw session to the gateway, stopped after its challenge came: the answer is the test's to send. */
async function challenged(): Promise<{ socket: Socket; answer: Buffer; texts: string[] }> {
  const socket = connect(lan.gatewayPort, lan.node(GATEWAY).spec.ip);
  const [challenge] = (await once(socket, "data")) as [Buffer];
  expect(challenge).toHaveLength(48);
  // The first 32 bytes are the plaintext and the last 16 the IV; padding is off because the node
  // compares exactly 32 bytes.
  const cipher = createCipheriv("aes-128-cbc", sessionKey(), challenge.subarray(32)).setAutoPadding(false);
  const answer = Buffer.concat([cipher.update(challenge.subarray(0, 32)), cipher.final()]);
  const reader = new LumiFrameReader(sessionKey());
  const texts: string[] = [];
  socket.on("data", (chunk: Buffer) => texts.push(...reader.push(chunk)));
  return { socket, answer, texts };
}

/**
 * Compared as text, so key order and the unquoted id must match what `reportLine` serializes.
 */
const report = (deviceId: string, params: object) => `{"method":"gateway_post.prop","nodes":[{"id":${deviceId},"nt":2,"params":${JSON.stringify(params)}}]}\r\n`;

describe("a simulated gateway's session before its challenge is answered", () => {
  it("holds back what changed meanwhile and sends it, in order, once the answer checks out", async () => {
    const { socket, answer, texts } = await challenged();
    model.setDeviceProperties("401", { l: 20 }, "ble");
    model.setDeviceProperties("402", { p: false }, "cloud");
    socket.write(answer);
    await expect.poll(() => texts.length).toBe(2);
    expect(texts).toEqual([report("401", { l: 20 }), report("402", { p: false })]);
    model.setDeviceProperties("401", { l: 21 }, "ble");
    await expect.poll(() => texts.length).toBe(3);
    expect(texts[2]).toBe(report("401", { l: 21 }));
    socket.destroy();
  });

  it("sends nothing of it to a peer whose answer is wrong", async () => {
    const { socket, answer, texts } = await challenged();
    model.setDeviceProperties("401", { l: 20 }, "ble");
    // Flipping one bit keeps the length at 32, so the node reaches its comparison and fails there.
    answer[0] = answer[0]! ^ 1;
    socket.write(answer);
    await once(socket, "close");
    expect(texts).toEqual([]);
    expect(lan.node(GATEWAY).protocolErrors).toEqual(["the challenge answer does not match the local token"]);
  });

  it("cuts a peer that never answers while its held reports pile up", async () => {
    const { socket, texts } = await challenged();
    const closed = once(socket, "close");
    // Levels 0 to 255 fill the 256 held places; the 257th report, level 256 with `l` 56, makes the
    // node destroy the socket.
    for (let level = 0; level <= 256; level++) model.setDeviceProperties("401", { l: level % 100 }, "ble");
    await closed;
    expect(texts).toEqual([]);
  });
});
