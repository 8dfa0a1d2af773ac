import { CommonDialog } from "../ui/common-dialog.js";
import { DialogThemeStyle } from "../ui/dialog-theme-style.js";
import { PopupNavigator } from "../ui/popup-navigator.js";
import { EventBus } from "./event-bus.js";
import { EventNames } from "./event-names.js";
import { rootNavigatorKey } from "./root-navigator-key.js";
import { rootStrings } from "./root-strings.js";

/**
 * Tells the user that the shared project has expired or was removed, and on confirmation returns
 * to the main tabs and asks them to change the project. The back key does not close it.
 */
export function showProjectRemovedDialog(recordConfirmation: () => void): void {
  const strings = rootStrings();
  CommonDialog.showAlert(PopupNavigator.root, {
    theme: DialogThemeStyle.light,
    title: strings.common_change_project_text(),
    message: strings.common_oath_change_tips(),
    messageAlign: "left",
    messageTextAlign: "left",
    singleText: strings.common_confirm(),
    onSingle: () => {
      recordConfirmation();
      rootNavigatorKey.currentState?.popUntil("/tabs");
      EventBus.instance.emit(EventNames.ForceChangeProject);
    },
    onWillPop: () => false,
  });
}
