import { showPlainToast } from "../ui/show-plain-toast.js";
import { ToastCenter } from "../ui/toast-center.js";
import { AppErrorReporter } from "./app-error-reporter.js";
import { rootStrings } from "./root-strings.js";

/** The cloud's status for an operation that only the project's admin may perform. */
export const NO_AUTHORITY_STATUS = 1600;

/** The toast of an error reply, by its status; an unauthorised reply also signs the user out. */
export function showHttpStatusToast(status: number): void {
  const strings = rootStrings();
  switch (status) {
    case 401:
      showPlainToast(strings.network_error_401());
      AppErrorReporter.forceSignOut();
      return;
    case 403:
      showPlainToast(strings.network_error_403());
      return;
    case 404:
      showPlainToast(strings.network_error_404());
      return;
    case NO_AUTHORITY_STATUS:
      ToastCenter.instance.dismiss();
      showPlainToast(strings.common_no_authority());
      return;
    default:
      showPlainToast(`${strings.network_error_unknown()}${status}`);
  }
}
