import { useAppModels } from "../shell/app-models.js";
import { useNavigator } from "../shell/navigator-view.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import type { AreaDeviceContext } from "./area-device-controller.js";

/** Where the sheets and pages a sub-area view opens go: its popups, its navigator and the user's identity now. */
export function useAreaDeviceContext(): AreaDeviceContext {
  const popups = usePopupNavigator();
  const navigator = useNavigator();
  const { session } = useAppModels();
  return { popups, navigator, houseIdentity: session.houseIdentity };
}
