/*
 * Holds one system bar style in memory: setStyle merges the fields a call names into it, so those
 * left out keep their earlier values, and current answers with the result.
 */
import { PlatformError } from "../../src/platform/platform-error.js";
import type { PlatformValue } from "../../src/platform/platform-value.js";
import type { SystemBarIcons, SystemBarStyle } from "../../src/platform/status-bar-client.js";
import { ChannelArgs } from "../channel-args.js";
import type { ChannelHandler, MethodHandler } from "../channel-registry.js";

function iconsArg(args: ChannelArgs, key: string): SystemBarIcons {
  const icons = args.text(key);
  if (icons !== "dark" && icons !== "light") throw PlatformError.badArguments(`argument "${key}" must be "dark" or "light"`);
  return icons;
}

/** The status-bar channel: the host has no system bars of its own, so it keeps the style the page set. */
export class StatusBarHandler implements ChannelHandler {
  private style: SystemBarStyle = { statusBarIcons: "light" };

  readonly methods: Record<string, MethodHandler> = {
    setStyle: (value: PlatformValue) => {
      const args = new ChannelArgs(value);
      // Changes go to a copy that replaces the kept style only once every argument has been read:
      // on a fresh handler, statusBarIcons "dark" with navigationBarIcons "blue" throws, and
      // current still answers "light".
      const next: SystemBarStyle = { ...this.style };
      if (args.has("statusBarIcons")) next.statusBarIcons = iconsArg(args, "statusBarIcons");
      if (args.has("statusBarColor")) next.statusBarColor = args.integer("statusBarColor");
      if (args.has("navigationBarColor")) next.navigationBarColor = args.integer("navigationBarColor");
      if (args.has("navigationBarIcons")) next.navigationBarIcons = iconsArg(args, "navigationBarIcons");
      this.style = next;
      return null;
    },
    // Answers with a copy, so changing the result leaves the kept style alone.
    current: () => ({ ...this.style }),
  };
}
