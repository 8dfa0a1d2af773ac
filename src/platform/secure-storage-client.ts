import type { ChannelTransport } from "./channel-transport.js";
import { MethodChannel } from "./method-channel.js";

export const SECURE_STORAGE_CHANNEL = "lumivane/secure_storage";

/** Secrets kept by the native side, encrypted at rest; text keys to text values. */
export class SecureStorageClient {
  private readonly channel: MethodChannel;

  constructor(transport?: ChannelTransport) {
    this.channel = new MethodChannel(SECURE_STORAGE_CHANNEL, transport);
  }

  read(key: string): Promise<string | null> {
    return this.channel.invokeMethod<string | null>("read", { key });
  }

  async write(key: string, value: string): Promise<void> {
    await this.channel.invokeMethod("write", { key, value });
  }

  async delete(key: string): Promise<void> {
    await this.channel.invokeMethod("delete", { key });
  }

  readAll(): Promise<Record<string, string>> {
    return this.channel.invokeMethod<Record<string, string>>("readAll");
  }

  /** The keys of every entry, without their values. */
  readKeys(): Promise<string[]> {
    return this.channel.invokeMethod<string[]>("readKeys");
  }
}
