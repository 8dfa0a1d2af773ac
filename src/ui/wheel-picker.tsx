import { useEffect, useReducer, useRef, useState, type ReactElement, type ReactNode } from "react";
import { I18nManager, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent, type TextStyle, type ViewStyle } from "react-native";
import { argbColor } from "./argb-color.js";
import { FixedExtentScrollController, type WheelScroller } from "./fixed-extent-scroll-controller.js";
import { SelectionHaptics } from "./selection-haptics.js";
import { placeOnDrum, WheelDrum } from "./wheel-drum.js";
import { WheelPickerSemantics } from "./wheel-picker-semantics.js";

/** The text style of rows given as plain texts. */
const ROW_TEXT_STYLE: TextStyle = { fontFamily: ".SF Pro Display", fontSize: 21, fontWeight: "400", letterSpacing: -0.6, color: "rgba(0, 0, 0, 1)" };

export interface WheelPickerProps {
  /** The rows, top to bottom; the wheel does not loop. A plain text row takes the wheel's row style. */
  children: readonly ReactNode[];
  /** The rows' texts, announced by screen readers. */
  rowLabels?: readonly string[];
  /** What the wheel chooses, announced as its name (the unit of its rows, say). */
  accessibilityLabel?: string;
  itemExtent: number;
  onSelectedItemChanged: (index: number) => void;
  /** Lets the caller read and set the centre row; without one the picker keeps its own. */
  scrollController?: FixedExtentScrollController;
  magnification?: number;
  testID?: string;
}

/** Time without scrolling after which the wheel settles on the nearest whole row. */
const SETTLE_DELAY_MS = 120;

/** The transform that moves a row from its place in the scrolled list onto the drum. */
function drumTransform(index: number, offset: number, itemExtent: number, height: number, magnification: number, centre: boolean): ViewStyle["transform"] {
  const flatY = index * itemExtent - offset;
  const placement = placeOnDrum(flatY / itemExtent, itemExtent, height);
  if (placement === undefined) return undefined;
  return [
    { translateY: placement.centreY - flatY },
    { scale: placement.depthScale * (centre ? magnification : 1) },
    { perspective: 1 / WheelDrum.perspective },
    { rotateX: `${-placement.angle}rad` },
  ];
}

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
 * A vertical wheel of rows in the manner of the iOS picker: the rows lie on a drum seen in perspective,
 * faded off the centre, the centre row magnified between two thin lines; the wheel settles on whole
 * rows, and every change of the centre row is reported (with a selection click on iOS).
 */
export function WheelPicker(props: WheelPickerProps): ReactElement {
  const controller = useWheelController(props.scrollController);
  const latest = useRef(props);
  latest.current = props;
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [height, setHeight] = useState(props.itemExtent * 5);
  const [offset, setOffset] = useState(controller.selectedItem * props.itemExtent);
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
        const y = item * latest.current.itemExtent;
        scrollView.current?.scrollTo({ y, animated });
        if (!animated) setOffset(y);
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
    setOffset(offset);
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
  const labels = props.rowLabels ?? [];
  const description = semantics.describe(labels.map((label, index) => ({ index, label })));
  const pad = Math.max(0, (height - itemExtent) / 2);
  return (
    <View
      testID={props.testID}
      style={{ flex: 1, overflow: "hidden", backgroundColor: "rgba(255, 255, 255, 1)" }}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      accessibilityRole="adjustable"
      {...(props.accessibilityLabel === undefined ? {} : { accessibilityLabel: props.accessibilityLabel })}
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
          const centre = index === selected;
          const transform = drumTransform(index, offset, itemExtent, height, magnification, centre);
          return (
            <View
              key={index}
              style={{
                height: itemExtent,
                alignItems: "center",
                justifyContent: "center",
                opacity: transform === undefined ? 0 : centre ? 1 : WheelDrum.offCentreOpacity,
                ...(transform === undefined ? {} : { transform }),
              }}
            >
              {transform === undefined ? null : typeof child === "string" ? <Text style={ROW_TEXT_STYLE}>{child}</Text> : child}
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
