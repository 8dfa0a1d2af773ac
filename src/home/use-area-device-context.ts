import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { useAppModels } from "../session/app-models.js";
import { useNavigator } from "../shell/navigator-view.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import type { AreaDeviceContext } from "./area-device-controller.js";

/** Where the sheets and pages a sub-area view opens go: its popups, its navigator, its texts and the user's identity now. */
export function useAreaDeviceContext(): AreaDeviceContext {
  const popups = usePopupNavigator();
  const navigator = useNavigator();
  const { session } = useAppModels();
  const strings = AppStrings.of(useLocalizationScope());
  return { popups, navigator, strings, houseIdentity: session.houseIdentity };
}
