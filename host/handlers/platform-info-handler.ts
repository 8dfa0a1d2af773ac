import type { ChannelHandler, MethodHandler } from "../channel-registry.js";
import type { HostConfig } from "../host-config.js";

/** The platform channel: which phone platform the host plays and its locale. */
export class PlatformInfoHandler implements ChannelHandler {
  readonly methods: Record<string, MethodHandler>;

  constructor(config: Pick<HostConfig, "platformKind" | "locale">) {
    this.methods = { get: () => ({ kind: config.platformKind, locale: config.locale }) };
  }
}
