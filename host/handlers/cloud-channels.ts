import { HTTP_CHANNEL } from "../../src/platform/http-client.js";
import { WEBSOCKET_CHANNEL } from "../../src/platform/websocket-client.js";
import type { ChannelRegistry } from "../channel-registry.js";
import type { StorageFolder } from "../storage-folder.js";
import { HttpHandler } from "./http-handler.js";
import { WebSocketHandler } from "./websocket-handler.js";

/** The cloud's roads of the native side: HTTP (requests and downloads into the storage folder) and WebSocket. */
export function registerCloudChannels(registry: ChannelRegistry, storage: StorageFolder): void {
  registry.register(HTTP_CHANNEL, new HttpHandler(storage).channel());
  registry.register(WEBSOCKET_CHANNEL, new WebSocketHandler().channel());
}
