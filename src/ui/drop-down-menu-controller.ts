import { NotifierModel } from "../base/notifier-model.js";

let menuCount = 0;

/** Which choice takes the focus when the menu opens: the checked one, or the first or last (opened by the arrow keys on its button). */
export type MenuOpenFocus = "checked" | "first" | "last";

/** The page's handle on its drop-down filter menu. */
export class DropDownMenuController extends NotifierModel {
  /** The id of the menu's element, by which its button names it. */
  readonly menuId = `drop-down-menu-${++menuCount}`;
  /** Distance of the panel's top edge from the top of the enclosing stack; set by the page before showing. */
  dropDownMenuTop: number | undefined;
  menuIndex = 0;
  isShow = false;
  /** Set by the first hide and never cleared. */
  isShowHideAnimation = false;
  /** Where the focus goes in the menu the last show opened. */
  openFocus: MenuOpenFocus = "checked";

  /** Opens the menu with the focus on the given choice; a menu already open (or opening) stays as it is. */
  show(focus: MenuOpenFocus = "checked"): void {
    if (this.isShow) return;
    this.isShow = true;
    this.menuIndex = 0;
    this.openFocus = focus;
    this.notifyListeners();
  }

  hide(): void {
    this.isShowHideAnimation = true;
    this.isShow = false;
    this.notifyListeners();
  }
}
