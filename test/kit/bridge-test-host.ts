import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { WebSocket as NodeWebSocket } from "ws";
import { AppServer } from "../../host/app-server.js";
import { createHostChannels } from "../../host/host-channels.js";
import { BridgeTransport } from "../../src/platform/bridge-transport.js";
import { platformTransport, setPlatformTransport } from "../../src/platform/platform-transport.js";

/** The native side behind a real bridge on loopback, which the app uses as its platform transport until the host stops. */
export interface BridgeTestHost {
  readonly transport: BridgeTransport;
  /** Ends the host as a stopped `npm start` does; resolves once the app's side of the bridge has closed. */
  stop(): Promise<void>;
  /** Ends the host (when it still runs) and gives the app back the transport it had before. */
  close(): Promise<void>;
}

/** Starts a host over a new storage folder and puts the bridge to it in place of the app's current transport. */
export async function startBridgeTestHost(): Promise<BridgeTestHost> {
  const folder = mkdtempSync(path.join(tmpdir(), "lumivane-bridge-"));
  const channels = createHostChannels({ storageFolder: folder, platformKind: "android", locale: "en_US", installation: {}, connectivity: "wifi" });
  const server = await AppServer.start({ distFolder: folder, channels: channels.registry, log: () => {} });
  let markClosed = (): void => {};
  const closed = new Promise<void>((resolve) => (markClosed = resolve));
  const transport = await BridgeTransport.connect(server.bridgeUrl, (url) => new NodeWebSocket(url, { origin: server.pageOrigin }) as unknown as WebSocket, markClosed);
  const previous = platformTransport();
  setPlatformTransport(transport);
  let stopping: Promise<void> | null = null;
  const stop = (): Promise<void> => {
    stopping ??= server.stop().then(() => {
      channels.close();
      return closed;
    });
    return stopping;
  };
  return {
    transport,
    stop,
    async close() {
      await stop();
      setPlatformTransport(previous);
    },
  };
}
