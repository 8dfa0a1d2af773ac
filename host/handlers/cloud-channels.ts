import { HTTP_CHANNEL } from "../../src/platform/http-client.js";
import { WEBSOCKET_CHANNEL } from "../../src/platform/websocket-client.js";
import type { ChannelRegistry } from "../channel-registry.js";
import type { StorageFolder } from "../storage-folder.js";
import { HttpHandler } from "./http-handler.js";
import { WebSocketHandler } from "./websocket-handler.js";

/**
 * The cloud's roads of the native side: HTTP (requests and downloads into the storage folder) and
 * WebSocket. Gives what closes the connections they keep.
 */
export function registerCloudChannels(registry: ChannelRegistry, storage: StorageFolder): () => void {
  const http = new HttpHandler(storage);
  registry.register(HTTP_CHANNEL, http.channel());
  registry.register(WEBSOCKET_CHANNEL, new WebSocketHandler().channel());
  return () => http.close();
}
