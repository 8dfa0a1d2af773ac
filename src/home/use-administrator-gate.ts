import { useEffect, useState } from "react";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { useAppModels } from "../session/app-models.js";
import { useNavigator } from "../shell/navigator-view.js";
import { rootStrings } from "../shell/root-strings.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { isProjectAdmin } from "../control/device-row-settings.js";

/**
 * The entry check of the project administrator's pages: anyone else who reaches one (by its route)
 * is told that it is not theirs and the page closes. True while the page may show its content.
 */
export function useAdministratorGate(): boolean {
  const { session } = useAppModels();
  const navigator = useNavigator();
  const [allowed] = useState(() => isProjectAdmin(session.houseIdentity));
  useEffect(() => {
    if (allowed) return;
    showPlainToast(rootStrings().common_no_authority());
    popCurrentRoute(navigator);
    // Checked once, at entry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return allowed;
}
