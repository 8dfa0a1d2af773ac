import { describe, expect, it } from "vitest";
import { BridgeTransport } from "./bridge-transport.js";

/** The part of a WebSocket the transport uses, opened and closed by the test. */
class LoopSocket {
  binaryType = "blob";
  readyState = 0;
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  sent: unknown[] = [];
  send(frame: unknown): void {
    this.sent.push(frame);
  }
  close(): void {}
  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }
  hostStopped(): void {
    this.readyState = 3;
    this.onclose?.();
  }
}

describe("the bridge when its host stops", () => {
  it("tells the page at once, before the streams and calls it held fail, whatever their handlers do", async () => {
    const socket = new LoopSocket();
    const told: string[] = [];
    const connecting = BridgeTransport.connect("ws://host/bridge", () => socket as unknown as WebSocket, () => told.push("stopped"));
    socket.open();
    const transport = await connecting;
    const call = transport.invoke("lumivane/preferences", "getAll", null);
    transport.listen("lumivane/connectivity", null, {
      event: () => {},
      error: (error) => {
        told.push(`stream: ${error.message}`);
        throw error;
      },
      end: () => {},
    });
    expect(() => socket.hostStopped()).toThrow("the bridge to the host is closed");
    expect(told).toEqual(["stopped", "stream: the bridge to the host is closed"]);
    await expect(call).rejects.toThrow("the bridge to the host is closed");
    expect(transport.isOpen).toBe(false);
  });
});
