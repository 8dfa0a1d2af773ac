/*
 * Opens a bottom sheet of choices as a route on a popup navigator. The route's builder renders
 * SheetView, which hands the rows to AlertActionsView and puts a separator and the cancel area
 * below them, while slideUp moves the whole sheet with the route's transition. Closing means
 * removing the route by its id, which show keeps in a variable that the view reads at the time of
 * the tap. Labels are not stored but asked from itemText on each render.
 */
import type { ReactElement, ReactNode } from "react";
import { Animated, Pressable, Text, View, type TextStyle } from "react-native";
import { AlertActionsView } from "./alert-actions-view.js";
import { argbColor } from "./argb-color.js";
import type { PopupNavigator } from "./popup-navigator.js";
import { useScreenMetrics } from "./screen-metrics.js";

/**
 * An omitted field falls back to a default where it is used. A given text style replaces the
 * default white 17 style as a whole, so a style with only a colour loses the font size too.
 */
export interface ActionSheetOptions {
  itemStyle?: TextStyle;
  sheetColor?: number;
  separatorColor?: number;
  cancelStyle?: TextStyle;
  dividerColor?: number;
}

const WHITE_17: TextStyle = { color: "rgba(255, 255, 255, 1)", fontSize: 17 };

/** One row of the sheet: an opaque tap area 60 high that centres its label. */
export function ActionSheetAction(props: { onPress: () => void; children: ReactNode; testID?: string }): ReactElement {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onPress}
      style={{ height: 60, paddingLeft: 30, paddingTop: 16, paddingRight: 30, paddingBottom: 16, alignItems: "center", justifyContent: "center" }}
    >
      {props.children}
    </Pressable>
  );
}

function SheetView(props: {
  navigator: PopupNavigator;
  /**
   * A getter rather than a number, because the id exists only once push has returned, after the
   * builder that passes it on was created.
   */
  routeId: () => number;
  itemCount: number;
  itemText: (navigator: PopupNavigator, index: number) => string;
  onItemTap: (navigator: PopupNavigator, index: number) => void;
  cancelText: string | null | undefined;
  options: ActionSheetOptions;
}): ReactElement {
  const screen = useScreenMetrics();
  const { navigator, options } = props;
  const sheetColor = argbColor(options.sheetColor ?? 0xff333333);
  const close = (): void => navigator.remove(props.routeId());
  const rows = Array.from({ length: props.itemCount }, (_, index) => (
    <ActionSheetAction
      testID={`action-sheet-row-${index}`}
      onPress={() => {
        // Closing comes first so that the callback finds this sheet already gone and can open
        // another popup without this one beneath it.
        close();
        props.onItemTap(navigator, index);
      }}
    >
      <Text style={[{ textAlign: "center" }, options.itemStyle ?? WHITE_17]} numberOfLines={undefined}>
        {props.itemText(navigator, index)}
      </Text>
    </ActionSheetAction>
  ));
  // Null, undefined and the empty string all mean no cancel row; the area below the separator
  // keeps its height regardless.
  const hasCancel = props.cancelText != null && props.cancelText !== "";
  // The fraction is dropped before the test: an inset of 0.8 counts as none and gives 66, while 34
  // gives 100.
  const cancelHeight = Math.trunc(screen.bottomInset) === 0 ? 66 : 100;
  return (
    <View pointerEvents="box-none" style={{ flex: 1, justifyContent: "flex-end", alignItems: "center", paddingTop: screen.topInset }}>
      <View
        testID="action-sheet"
        style={{
          width: Math.min(screen.width, screen.height),
          maxHeight: "100%",
          borderTopLeftRadius: 30,
          borderTopRightRadius: 30,
          overflow: "hidden",
          backgroundColor: sheetColor,
        }}
      >
        {props.itemCount === 0 ? (
          <View style={{ height: 0 }} />
        ) : (
          <AlertActionsView
            rows={rows}
            rowColor={options.sheetColor ?? 0xff333333}
            dividerColor={options.dividerColor ?? 0x1affffff}
            dividerThickness={0.5}
          />
        )}
        <View testID="action-sheet-separator" style={{ height: 5, backgroundColor: argbColor(options.separatorColor ?? 0x33000000) }} />
        <View testID="action-sheet-cancel-area" style={{ height: cancelHeight, backgroundColor: sheetColor }}>
          {hasCancel ? (
            <ActionSheetAction testID="action-sheet-cancel" onPress={close}>
              <Text style={[{ textAlign: "center" }, options.cancelStyle ?? WHITE_17]}>{props.cancelText}</Text>
            </ActionSheetAction>
          ) : (
            <View />
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * Progress maps linearly to a downward shift: 0 puts the sheet 600 below its place, 0.5 puts it
 * 300 below, and 1 leaves it at rest.
 */
function slideUp(child: ReactNode, progress: Animated.Value): ReactNode {
  return (
    <Animated.View style={{ flex: 1, transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [600, 0] }) }] }}>
      {child}
    </Animated.View>
  );
}

/**
 * A sheet of choices rising from the bottom of the screen, with an optional cancel row set apart below
 * them. A tap on a choice closes the sheet and then reports the row's index; the cancel row and the
 * barrier close it without a report.
 */
export const ActionSheet = {
  show(
    navigator: PopupNavigator,
    itemCount: number,
    itemText: (navigator: PopupNavigator, index: number) => string,
    onItemTap: (navigator: PopupNavigator, index: number) => void,
    cancelText: string | null | undefined,
    options: ActionSheetOptions = {},
  ): void {
    // Declared before the push so the builder's closure can capture it. The 0 is only a
    // placeholder until push returns the route whose id is stored here; a tap after that reads the
    // real id.
    let routeId = 0;
    routeId = navigator.push({
      build: () => (
        <SheetView
          navigator={navigator}
          routeId={() => routeId}
          itemCount={itemCount}
          itemText={itemText}
          onItemTap={onItemTap}
          cancelText={cancelText}
          options={options}
        />
      ),
      barrierColor: 0x33000000,
      barrierDismissible: true,
      transitionDuration: 335,
      transitionBuilder: slideUp,
      label: "Alert",
    }).id;
  },
};
