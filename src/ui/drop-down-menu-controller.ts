import { NotifierModel } from "../base/notifier-model.js";

let menuCount = 0;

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

  /** Opens the menu; a menu already open (or opening) stays as it is. */
  show(): void {
    if (this.isShow) return;
    this.isShow = true;
    this.menuIndex = 0;
    this.notifyListeners();
  }

  hide(): void {
    this.isShowHideAnimation = true;
    this.isShow = false;
    this.notifyListeners();
  }
}
