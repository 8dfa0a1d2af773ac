import type { ChannelTransport } from "./channel-transport.js";

let current: ChannelTransport | null = null;

/** Sets the transport that every channel without one of its own uses: the bridge in the browser, direct in Node. */
export function setPlatformTransport(transport: ChannelTransport | null): void {
  current = transport;
}

export function platformTransport(): ChannelTransport {
  if (current === null) throw new Error("no platform transport is set: the app's entry sets it before anything calls the native side");
  return current;
}
