/*
 * Exercises UdpSocket and WifiInfoClient against host channels, with Node datagram sockets playing
 * the devices on the loopback network. Each test gets a new host, whose transport is both set for
 * the platform and kept in a variable for clients that take one. The sockets that node() opens are
 * gathered in nodes and closed after the test.
 */
import { createSocket, type Socket } from "node:dgram";
import { once } from "node:events";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createHostChannels, type HostChannels } from "../../host/host-channels.js";
import { DirectTransport } from "../../test/kit/direct-transport.js";
import { setPlatformTransport } from "./platform-transport.js";
import { type UdpDatagram, UdpSocket } from "./udp-client.js";
import { WifiInfoClient } from "./wifi-info-client.js";

let host: HostChannels;
let transport: DirectTransport;
const nodes: Socket[] = [];

beforeEach(() => {
  const config = { storageFolder: "/nonexistent", platformKind: "android", locale: "en_US", installation: {}, connectivity: "wifi" } as const;
  host = createHostChannels(config);
  transport = new DirectTransport(host.registry);
  setPlatformTransport(transport);
});

afterEach(() => {
  // splice(0) empties the list as it hands the sockets over; closing one a second time after a
  // later test would throw.
  for (const node of nodes.splice(0)) node.close();
  setPlatformTransport(null);
});

/** A node on its own loopback address that hears broadcasts on the port and answers from its address. */
async function node(address: string, port: number): Promise<number> {
  // Address reuse lets several nodes listen on the same broadcast address and port.
  const listener = createSocket({ type: "udp4", reuseAddr: true });
  const sender = createSocket("udp4");
  nodes.push(listener, sender);
  // The answers leave from a second socket bound to the node's own address, so their source
  // address tells the nodes apart.
  sender.bind(0, address);
  await once(sender, "listening");
  listener.on("message", (message, from) => sender.send(`${message.toString()} heard by ${address}`, from.port, from.address));
  listener.bind(port, "127.255.255.255");
  await once(listener, "listening");
  // With port 0 the system has chosen the number. The test hands the first node's port to the
  // second, so one broadcast reaches both.
  return listener.address().port;
}

describe("UdpSocket", () => {
  it("broadcasts on the loopback network and hears each node's answer with its address", async () => {
    const port = await node("127.0.0.2", 0);
    await node("127.0.0.3", port);
    const replies: UdpDatagram[] = [];
    const socket = await UdpSocket.bind({ onMessage: (datagram) => replies.push(datagram) }, { broadcast: true });
    expect(socket.port).toBeGreaterThan(0);
    const { broadcastIP } = await new WifiInfoClient().getWifiIpInfo();
    await socket.send(new TextEncoder().encode("DISCOVER"), broadcastIP!, port);
    // The send resolves without waiting for answers, so both are awaited here before they are
    // compared.
    await until(() => replies.length === 2);
    expect(replies.map((reply) => [reply.address, new TextDecoder().decode(reply.bytes)]).sort()).toEqual([
      ["127.0.0.2", "DISCOVER heard by 127.0.0.2"],
      ["127.0.0.3", "DISCOVER heard by 127.0.0.3"],
    ]);
    socket.close();
  });

  it("refuses destinations off the loopback network and bad ports", async () => {
    const socket = await UdpSocket.bind({ onMessage: () => {} });
    await expect(socket.send(Uint8Array.of(1), "255.255.255.255", 1982)).rejects.toMatchObject({ code: "address_not_allowed" });
    await expect(socket.send(Uint8Array.of(1), "127.0.0.2", 0)).rejects.toMatchObject({ code: "bad_arguments" });
    socket.close();
    // The failure comes before the socket is bound, so it rejects the promise of bind, and the
    // handlers need no onError to see it.
    await expect(UdpSocket.bind({ onMessage: () => {} }, { port: 70000 })).rejects.toMatchObject({ code: "bad_arguments" });
  });
});

describe("WifiInfoClient", () => {
  it("gives the loopback network's addresses on Wi-Fi and none off it", async () => {
    const client = new WifiInfoClient(transport);
    expect(await client.getWifiIpInfo()).toEqual({ ip: "127.0.0.1", netmask: "255.0.0.0", broadcastIP: "127.255.255.255" });
    // The same client is asked again after the change, which shows that it keeps no earlier
    // answer.
    host.setConnectivity("mobile");
    expect(await client.getWifiIpInfo()).toEqual({ ip: null, netmask: null, broadcastIP: null });
  });
});

/**
 * Checks once per turn of the event loop, so datagrams can be delivered in between; it ends only
 * when the condition holds.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
