import type { ChannelTransport } from "./channel-transport.js";
import { platformTransport } from "./platform-transport.js";
import type { PlatformValue } from "./platform-value.js";

/** A named channel of method calls to the native side; each call resolves once or fails with a PlatformError. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly transport?: ChannelTransport,
  ) {}

  invokeMethod<T extends PlatformValue = PlatformValue>(method: string, args: PlatformValue = null): Promise<T> {
    return (this.transport ?? platformTransport()).invoke(this.name, method, args) as Promise<T>;
  }
}
