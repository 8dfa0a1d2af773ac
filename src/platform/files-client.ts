import type { ChannelTransport } from "./channel-transport.js";
import { MethodChannel } from "./method-channel.js";

export const FILES_CHANNEL = "lumivane/files";

export type FileEntry = { name: string; isDirectory: boolean; size: number; modifiedMs: number };

/**
 * Files in the app's storage folder, named by paths relative to it ("logs/app.log"). A path that
 * leaves the folder fails with "path_outside_storage".
 */
export class FilesClient {
  private readonly channel: MethodChannel;

  constructor(transport?: ChannelTransport) {
    this.channel = new MethodChannel(FILES_CHANNEL, transport);
  }

  /** Adds text at the end of a file, creating it; appends to one file never interleave. */
  async appendText(path: string, text: string): Promise<void> {
    await this.channel.invokeMethod("appendText", { path, text });
  }

  /** Replaces a file's content in one step. */
  async writeText(path: string, text: string): Promise<void> {
    await this.channel.invokeMethod("writeText", { path, text });
  }

  readText(path: string): Promise<string | null> {
    return this.channel.invokeMethod<string | null>("readText", { path });
  }

  readBytes(path: string): Promise<Uint8Array | null> {
    return this.channel.invokeMethod<Uint8Array | null>("readBytes", { path });
  }

  /** The entries of a folder; a folder that does not exist has none. */
  list(path: string): Promise<FileEntry[]> {
    return this.channel.invokeMethod<FileEntry[]>("list", { path });
  }

  /** Removes a file, or a folder with everything in it. */
  async delete(path: string): Promise<void> {
    await this.channel.invokeMethod("delete", { path });
  }

  exists(path: string): Promise<boolean> {
    return this.channel.invokeMethod<boolean>("exists", { path });
  }

  async copy(from: string, to: string): Promise<void> {
    await this.channel.invokeMethod("copy", { from, to });
  }
}
