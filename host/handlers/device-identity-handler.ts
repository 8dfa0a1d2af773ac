/*
 * Answers its one method with a UUID read from secure storage, or made and written there when none
 * is kept, sharing a single load between requests.
 */
import { randomUUID } from "node:crypto";
import type { ChannelHandler, MethodHandler } from "../channel-registry.js";
import type { SecureStorageHandler } from "./secure-storage-handler.js";

const ID_KEY = "lumivane.device_identity";

/** The device-identity channel: a random UUID made on first request and kept in secure storage. */
export class DeviceIdentityHandler implements ChannelHandler {
  private id: Promise<string> | null = null;

  readonly methods: Record<string, MethodHandler> = {
    // Requests that arrive during the load await the same promise, so they can't make two
    // different identifiers.
    get: async () => ({ id: await (this.id ??= this.load()) }),
  };

  constructor(private readonly secureStorage: SecureStorageHandler) {}

  private async load(): Promise<string> {
    try {
      const kept = await this.secureStorage.read(ID_KEY);
      if (kept !== null && kept !== "") return kept;
      const made = randomUUID();
      await this.secureStorage.write(ID_KEY, made);
      return made;
    } catch (error) {
      // Otherwise ??= would hand the rejected promise to later requests too.
      this.id = null;
      throw error;
    }
  }
}
