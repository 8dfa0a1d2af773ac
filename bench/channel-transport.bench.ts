/*
 * Prints two comparisons of median times, neither held to a target: a device list through the
 * codec against JSON text, then a small echo call through the transport against the registry it
 * was given.
 */
import { DirectTransport } from "../test/kit/direct-transport.js";
import { MessageCodec } from "../src/platform/message-codec.js";
import { ChannelRegistry } from "../host/channel-registry.js";
import { measure, report } from "./bench-kit.js";

// A reply of the size the data managers read: 500 device records with a few properties each.
const devices = Array.from({ length: 500 }, (_, i) => ({
  id: `dev${i}`,
  name: `Light ${i}`,
  productId: "8521728",
  roomId: `room${i % 40}`,
  online: i % 7 !== 0,
  props: { onoff: i % 2, bri: i % 100, cct: 2700 + i, hsv: [i % 360, 80, 90] },
}));

console.log("Channel codec against JSON text for the same value (encode + decode):");
// Arguments are awaited left to right, so the two runs never overlap; a ratio below 1× means the
// codec's median is shorter.
report(
  await measure("channel codec", () => MessageCodec.decode(MessageCodec.encode(devices))),
  await measure("JSON.stringify + JSON.parse", () => JSON.parse(JSON.stringify(devices))),
);

/**
 * The handler returns its arguments untouched, leaving the call path as the cost measured.
 */
const registry = new ChannelRegistry().register("bench/echo", { methods: { echo: (args) => args } });
const direct = new DirectTransport(registry);
const small = { key: "project_id", value: "1024" };
console.log("\nA small call through the direct transport against calling the registry itself:");
report(
  await measure("DirectTransport.invoke", () => direct.invoke("bench/echo", "echo", small)),
  await measure("ChannelRegistry.invoke", () => registry.invoke("bench/echo", "echo", small)),
);
