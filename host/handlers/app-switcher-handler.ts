import { ChannelArgs } from "../channel-args.js";
import type { ChannelHandler, MethodHandler } from "../channel-registry.js";

/** The app switcher's label for Node runs (the browser build answers it in the page): the host keeps the label the app set. */
export class AppSwitcherHandler implements ChannelHandler {
  label = "";

  readonly methods: Record<string, MethodHandler> = {
    setLabel: (args) => {
      this.label = new ChannelArgs(args).text("label");
      return null;
    },
  };
}
