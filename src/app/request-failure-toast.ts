import { NuvDioError } from "../cloud/nuv-dio-error.js";
import { OAUTH_REQUEST_ID } from "../cloud/oauth-http-helper.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { ToastCenter } from "../ui/toast-center.js";
import { AppErrorReporter } from "../shell/app-error-reporter.js";
import { rootStrings } from "../shell/root-strings.js";

/** The cloud's status for an operation that only the project's admin may perform. */
export const NO_AUTHORITY_STATUS = 1600;
/** The request tag that silences the toasts of unknown failures and of a missing network. */
export const IGNORE_ERROR_TOAST = "IGNORE_ERROR_TOAST";

/** The error reporter's toast of failed cloud requests: true when the error is one, and its toast is shown. */
export function showRequestFailureToast(error: unknown): boolean {
  if (!(error instanceof NuvDioError)) return false;
  showApiErrorToast(error);
  return true;
}

/** The toast of a failed cloud request, by the kind of failure; the request's tag may silence some kinds. */
export function showApiErrorToast(error: NuvDioError): void {
  const strings = rootStrings();
  const tagged = (tag: string): boolean => error.tag !== undefined && error.tag !== "" && error.tag === tag;
  switch (error.type) {
    case "CONNECT_TIMEOUT":
    case "SEND_TIMEOUT":
    case "RECEIVE_TIMEOUT":
      showPlainToast(strings.network_error_timeout());
      return;
    case "DEFAULT":
      if (!tagged(IGNORE_ERROR_TOAST)) showPlainToast(`${strings.network_error_unknown()}${error.message}`);
      return;
    case "NETWORK_ERROR":
      if (!tagged(IGNORE_ERROR_TOAST)) showPlainToast(strings.network_error());
      return;
    case "RESPONSE":
      if (tagged(OAUTH_REQUEST_ID)) return;
      if (error.response === undefined) showPlainToast(strings.network_error_unknown());
      else showHttpStatusToast(error.response.reply.statusCode);
      return;
    case "CANCEL":
      return;
  }
}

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
