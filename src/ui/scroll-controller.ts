import type { NativeScrollEvent, NativeSyntheticEvent } from "react-native";
import { NotifierModel } from "../base/notifier-model.js";

/**
 * The scroll position of one page scroll view. The page gives `onScroll` to its scroll view and the
 * controller to the header that follows it; listeners hear of every scroll.
 */
export class ScrollController extends NotifierModel {
  private pixels = 0;

  get offset(): number {
    return this.pixels;
  }

  /** The scroll view's scroll handler. */
  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.scrolledTo(event.nativeEvent.contentOffset.y);
  };

  scrolledTo(offset: number): void {
    this.pixels = offset;
    this.notifyListeners();
  }
}
