import { NavigatorKey } from "./navigator-key.js";

/** The key of the root navigator, through which code outside any page navigates. */
export const rootNavigatorKey = new NavigatorKey();
