import type { PageChannelService } from "./page-channel-services.js";
import { isPlatformMap, type PlatformValue } from "./platform-value.js";

/** The app switcher's label answered in the page: the document's title, which the browser shows on its tab. */
export function pageAppSwitcherService(setTitle: (title: string) => void): PageChannelService {
  return {
    methods: {
      setLabel: (args: PlatformValue) => {
        const label = isPlatformMap(args) && typeof args.label === "string" ? args.label : "";
        if (label !== "") setTitle(label);
        return null;
      },
    },
  };
}
