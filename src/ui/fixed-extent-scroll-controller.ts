import { NotifierModel } from "../base/notifier-model.js";

/** What the controller drives: the wheel it is attached to. */
export interface WheelScroller {
  itemCount: number;
  scrollToItem(item: number, animated: boolean): void;
}

/** A scroll notification of the wheel; "end" carries the row it came to rest on. */
export interface WheelScrollEvent {
  kind: "update" | "end";
  selectedItem: number;
}

/**
 * The scroll position of a wheel in whole rows: the caller reads the centre row and moves the wheel
 * with it. Listeners (`addListener`) hear of every change of position; scroll listeners also get the
 * notification that a scroll has ended.
 */
export class FixedExtentScrollController extends NotifierModel {
  private selected: number;
  private scroller: WheelScroller | undefined;
  private scrollListeners: Array<(event: WheelScrollEvent) => void> = [];

  constructor(readonly initialItem = 0) {
    super();
    this.selected = initialItem;
  }

  get selectedItem(): number {
    return this.selected;
  }

  get hasClients(): boolean {
    return this.scroller !== undefined;
  }

  attach(scroller: WheelScroller): void {
    this.scroller = scroller;
  }

  detach(scroller: WheelScroller): void {
    if (this.scroller === scroller) this.scroller = undefined;
  }

  addScrollListener(listener: (event: WheelScrollEvent) => void): void {
    this.scrollListeners.push(listener);
  }

  removeScrollListener(listener: (event: WheelScrollEvent) => void): void {
    this.scrollListeners = this.scrollListeners.filter((entry) => entry !== listener);
  }

  /** Moves the wheel straight to a row; a jump that moves it is a whole scroll (update, then end). */
  jumpToItem(item: number): void {
    const target = this.clamp(item);
    if (target === this.selected) return;
    this.selected = target;
    this.scroller?.scrollToItem(target, false);
    this.emit("update");
    this.emit("end");
  }

  /** The wheel reports the row now in its centre band while it scrolls. */
  scrolledTo(item: number): void {
    const target = this.clamp(item);
    if (target === this.selected) return;
    this.selected = target;
    this.emit("update");
  }

  /** The wheel has come to rest on its centre row. */
  scrollEnded(): void {
    this.emit("end");
  }

  dispose(): void {
    this.scrollListeners = [];
    this.scroller = undefined;
  }

  private clamp(item: number): number {
    const count = this.scroller?.itemCount;
    const upper = count === undefined ? item : count - 1;
    return Math.max(0, Math.min(item, upper));
  }

  private emit(kind: WheelScrollEvent["kind"]): void {
    if (kind === "update") this.notifyListeners();
    for (const listener of [...this.scrollListeners]) listener({ kind, selectedItem: this.selected });
  }
}
