import { NotifierModel } from "../base/notifier-model.js";
import { lerpArgb } from "./argb-color.js";
import type { ScrollController } from "./scroll-controller.js";

/**
 * The header background that follows the scroll position: topColor at 0 or above, scrolledColor from
 * the header's range on, and the channel-wise blend between. It listens to the page's controller
 * until it is disposed.
 */
export class ScrollColorModel extends NotifierModel {
  offset = 0;
  currentColor: number;
  private readonly onScroll = (): void => this.update();

  constructor(
    readonly controller: ScrollController,
    readonly topColor: number,
    readonly scrolledColor: number,
    readonly range: number,
  ) {
    super();
    this.currentColor = topColor;
    controller.addListener(this.onScroll);
  }

  private update(): void {
    this.offset = this.controller.offset;
    if (this.offset > 0 && this.offset < this.range) {
      this.currentColor = lerpArgb(this.topColor, this.scrolledColor, this.offset / this.range);
    } else if (this.offset >= this.range) {
      this.currentColor = this.scrolledColor;
    } else {
      this.currentColor = this.topColor;
    }
    this.notifyListeners();
  }

  dispose(): void {
    this.controller.removeListener(this.onScroll);
  }
}
