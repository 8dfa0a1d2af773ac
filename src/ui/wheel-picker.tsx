import { useEffect, useReducer, useRef, useState, type ReactElement, type ReactNode } from "react";
import { I18nManager, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent, type TextStyle } from "react-native";
import { argbColor } from "./argb-color.js";
import { FixedExtentScrollController, type WheelScroller } from "./fixed-extent-scroll-controller.js";
import { SelectionHaptics } from "./selection-haptics.js";
import { WheelPickerSemantics } from "./wheel-picker-semantics.js";

/** The text style of rows given as plain texts. */
const ROW_TEXT_STYLE: TextStyle = { fontFamily: ".SF Pro Display", fontSize: 21, fontWeight: "400", letterSpacing: -0.6, color: "rgba(0, 0, 0, 1)" };

export interface WheelPickerProps {
  /** The rows, top to bottom; the wheel does not loop. A plain text row takes the wheel's row style. */
  children: readonly ReactNode[];
  /** The rows' texts, announced by screen readers. */
  rowLabels?: readonly string[];
  itemExtent: number;
  onSelectedItemChanged: (index: number) => void;
  /** Lets the caller read and set the centre row; without one the picker keeps its own. */
  scrollController?: FixedExtentScrollController;
  magnification?: number;
  testID?: string;
}

/** Time without scrolling after which the wheel settles on the nearest whole row. */
const SETTLE_DELAY_MS = 120;
const OFF_CENTRE_OPACITY = 0.447;

/** Picks the picker's controller: the caller's, else its own, made anew at row 0 whenever the caller stops giving one. */
function useWheelController(given: FixedExtentScrollController | undefined): FixedExtentScrollController {
  const own = useRef<FixedExtentScrollController | undefined>(undefined);
  if (given && own.current) {
    own.current.dispose();
    own.current = undefined;
  }
  useEffect(() => () => own.current?.dispose(), []);
  return given ?? (own.current ??= new FixedExtentScrollController(0));
}

/**
 * A vertical wheel of rows in the manner of the iOS picker: the centre row stands between two thin
 * lines, the wheel settles on whole rows, and every change of the centre row is reported (with a
 * selection click on iOS).
 */
export function WheelPicker(props: WheelPickerProps): ReactElement {
  const controller = useWheelController(props.scrollController);
  const latest = useRef(props);
  latest.current = props;
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [height, setHeight] = useState(props.itemExtent * 5);
  const scrollView = useRef<ScrollView>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastClicked = useRef<number | undefined>(undefined);
  const lastReported = useRef(controller.selectedItem);
  const textDirection = I18nManager.isRTL ? "rtl" : "ltr";
  const [semantics] = useState(() => new WheelPickerSemantics(controller, textDirection, rebuild));
  semantics.update(textDirection, controller);
  const { itemExtent } = props;
  const magnification = props.magnification ?? 1;

  useEffect(() => {
    const scroller: WheelScroller = {
      get itemCount() {
        return latest.current.children.length;
      },
      scrollToItem(item, animated) {
        scrollView.current?.scrollTo({ y: item * latest.current.itemExtent, animated });
      },
    };
    const onChange = (): void => {
      const index = controller.selectedItem;
      if (index === lastReported.current) return;
      lastReported.current = index;
      if (index !== lastClicked.current) {
        SelectionHaptics.selectionClick();
        lastClicked.current = index;
      }
      latest.current.onSelectedItemChanged(index);
      rebuild();
    };
    controller.attach(scroller);
    controller.addListener(onChange);
    lastReported.current = controller.selectedItem;
    scroller.scrollToItem(controller.selectedItem, false);
    return () => {
      controller.removeListener(onChange);
      controller.detach(scroller);
    };
  }, [controller]);

  useEffect(
    () => () => {
      if (settleTimer.current !== undefined) clearTimeout(settleTimer.current);
      semantics.detach();
    },
    [semantics],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const offset = event.nativeEvent.contentOffset.y;
    const nearest = Math.round(offset / itemExtent);
    controller.scrolledTo(nearest);
    if (settleTimer.current !== undefined) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = undefined;
      const row = Math.max(0, Math.min(nearest, latest.current.children.length - 1));
      if (Math.abs(offset - row * itemExtent) > 0.5) {
        scrollView.current?.scrollTo({ y: row * itemExtent, animated: true });
      } else {
        controller.scrollEnded();
      }
    }, SETTLE_DELAY_MS);
  };

  const selected = controller.selectedItem;
  const visibleRows = Math.ceil(height / itemExtent) + 2;
  const labels = props.rowLabels ?? [];
  const description = semantics.describe(
    labels
      .map((label, index) => ({ index, label }))
      .filter(({ index }) => Math.abs(index - selected) <= visibleRows),
  );
  const pad = Math.max(0, (height - itemExtent) / 2);
  return (
    <View
      testID={props.testID}
      style={{ flex: 1, overflow: "hidden", backgroundColor: "rgba(255, 255, 255, 1)" }}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      accessibilityRole="adjustable"
      {...(description.value === undefined ? {} : { accessibilityValue: { text: description.value } })}
      accessibilityActions={description.actions.map((action) => ({
        name: action === "increase" ? "increment" : "decrement",
        label: (action === "increase" ? description.increasedValue : description.decreasedValue) ?? "",
      }))}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === "increment") semantics.increase();
        else if (event.nativeEvent.actionName === "decrement") semantics.decrease();
      }}
    >
      <ScrollView
        ref={scrollView}
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        contentContainerStyle={{ paddingTop: pad, paddingBottom: pad }}
      >
        {props.children.map((child, index) => {
          const distance = Math.abs(index - selected);
          return (
            <View
              key={index}
              style={{
                height: itemExtent,
                alignItems: "center",
                justifyContent: "center",
                opacity: distance === 0 ? 1 : OFF_CENTRE_OPACITY,
                transform: [{ scale: distance === 0 ? magnification : 1 }],
              }}
            >
              {distance > visibleRows ? null : typeof child === "string" ? <Text style={ROW_TEXT_STYLE}>{child}</Text> : child}
            </View>
          );
        })}
      </ScrollView>
      <View
        pointerEvents="none"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: (height - itemExtent * magnification) / 2,
          height: itemExtent * magnification,
          borderTopWidth: StyleSheet.hairlineWidth,
          borderBottomWidth: StyleSheet.hairlineWidth,
          borderColor: argbColor(0xffcccccc),
        }}
      />
    </View>
  );
}
