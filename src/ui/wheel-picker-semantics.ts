import type { FixedExtentScrollController } from "./fixed-extent-scroll-controller.js";

export type TextDirection = "ltr" | "rtl";

/** One visible entry of the wheel as the accessibility service sees it. */
export interface WheelSemanticsChild {
  index?: number;
  label: string;
}

/** The wheel's description for screen readers. */
export interface WheelSemanticsDescription {
  textDirection: TextDirection;
  value?: string;
  increasedValue?: string;
  decreasedValue?: string;
  actions: Array<"increase" | "decrease">;
}

/**
 * Describes a wheel to the accessibility service around its current entry: the entry's label as the
 * value, the neighbours as increased and decreased values, and actions that move the wheel by one.
 */
export class WheelPickerSemantics {
  currentIndex = 0;
  private controller: FixedExtentScrollController | undefined;
  private readonly onScroll = (): void => {
    const selected = this.controller?.selectedItem ?? 0;
    if (selected === this.currentIndex) return;
    this.currentIndex = selected;
    this.onDescriptionChanged();
  };

  constructor(
    controller: FixedExtentScrollController,
    public textDirection: TextDirection,
    private readonly onDescriptionChanged: () => void,
  ) {
    this.attach(controller);
  }

  /** The picker was laid out again with these settings. */
  update(textDirection: TextDirection, controller: FixedExtentScrollController): void {
    this.setTextDirection(textDirection);
    this.attach(controller);
  }

  setTextDirection(textDirection: TextDirection): void {
    if (textDirection === this.textDirection) return;
    this.textDirection = textDirection;
    this.onDescriptionChanged();
  }

  attach(controller: FixedExtentScrollController): void {
    if (controller === this.controller) return;
    if (this.controller) this.controller.removeListener(this.onScroll);
    else this.currentIndex = controller.initialItem;
    this.controller = controller;
    controller.addListener(this.onScroll);
  }

  detach(): void {
    this.controller?.removeListener(this.onScroll);
    this.controller = undefined;
  }

  describe(children: readonly WheelSemanticsChild[]): WheelSemanticsDescription {
    const plain: WheelSemanticsDescription = { textDirection: this.textDirection, actions: [] };
    const at = (index: number): WheelSemanticsChild | undefined => children.find((child) => (child.index ?? 0) === index);
    const current = at(this.currentIndex);
    if (!current) return plain;
    const description: WheelSemanticsDescription = { ...plain, value: current.label };
    const next = at(this.currentIndex + 1);
    if (next) {
      description.increasedValue = next.label;
      description.actions.push("increase");
    }
    const previous = at(this.currentIndex - 1);
    if (previous) {
      description.decreasedValue = previous.label;
      description.actions.push("decrease");
    }
    return description;
  }

  increase(): void {
    this.controller?.jumpToItem(this.currentIndex + 1);
  }

  decrease(): void {
    if (this.currentIndex !== 0) this.controller?.jumpToItem(this.currentIndex - 1);
  }
}
