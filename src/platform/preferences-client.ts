/*
 * Turns typed reads and writes of settings into method calls on one channel. The setters share a
 * single path that sends the key and value as a map, while the method name alone carries the type.
 * Values are not checked here, so a wrong one shows up as a rejected promise from the other side.
 */
import type { ChannelTransport } from "./channel-transport.js";
import { MethodChannel } from "./method-channel.js";

export const PREFERENCES_CHANNEL = "lumivane/preferences";

/** A stored preference with its type; 64-bit integers beyond the safe range come as bigint. */
export type PreferenceValue =
  | { type: "bool"; value: boolean }
  | { type: "int"; value: number | bigint }
  | { type: "double"; value: number }
  | { type: "string"; value: string }
  | { type: "stringList"; value: string[] };

/** The app's small typed settings, kept by the native side in one file. */
export class PreferencesClient {
  private readonly channel: MethodChannel;

  constructor(transport?: ChannelTransport) {
    this.channel = new MethodChannel(PREFERENCES_CHANNEL, transport);
  }

  getAll(): Promise<Record<string, PreferenceValue>> {
    // The type argument is a promise to the compiler; nothing here verifies the shape of the
    // answer.
    return this.channel.invokeMethod<Record<string, PreferenceValue>>("getAll");
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set("setBool", key, value);
  }

  setInt(key: string, value: number | bigint): Promise<void> {
    return this.set("setInt", key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    // Needs a method of its own because 2 as a double and 2 as an int are the same JavaScript
    // number.
    return this.set("setDouble", key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.set("setString", key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.set("setStringList", key, value);
  }

  async remove(key: string): Promise<void> {
    await this.channel.invokeMethod("remove", { key });
  }

  async clear(): Promise<void> {
    await this.channel.invokeMethod("clear");
  }

  private async set(method: string, key: string, value: PreferenceValue["value"]): Promise<void> {
    // Awaited so that a refusal reaches the caller, while the answer itself is dropped.
    await this.channel.invokeMethod(method, { key, value });
  }
}
