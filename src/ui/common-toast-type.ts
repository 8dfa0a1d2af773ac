import type { WidgetKitMessageKey } from "../l10n/widget-kit-message-tables.js";

/** The kinds of status toast, in declaration order. */
export enum CommonToastType {
  loading = 0,
  warning = 1,
  failure = 2,
  success = 3,
}

/** The text form of a toast kind, as logs write it ("CommonToastType.success"). */
export function commonToastTypeName(type: CommonToastType): string {
  return `CommonToastType.${CommonToastType[type]}`;
}

/** Each kind's icon (none for loading, which shows a spinner) and the message key of its default text. */
export const COMMON_TOAST_LOOK: Readonly<Record<CommonToastType, { icon?: string; textKey: WidgetKitMessageKey }>> = {
  [CommonToastType.loading]: { textKey: "common_dialog_hint_loading" },
  [CommonToastType.warning]: { icon: "res/images/common_toast_dialog/ic_warning.png", textKey: "common_dialog_hint_warning" },
  [CommonToastType.failure]: { icon: "res/images/common_toast_dialog/ic_wrong.png", textKey: "common_dialog_hint_failure" },
  [CommonToastType.success]: { icon: "res/images/common_toast_dialog/ic_complete.png", textKey: "common_dialog_hint_success" },
};
