import { useEffect, type ReactElement, type ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View, type Animated, type TextStyle } from "react-native";
import { argbColor } from "./argb-color.js";
import { Gravity, gravityAlignment } from "./gravity.js";
import type { EdgeInsets } from "./list-item.js";
import type { PopupNavigator } from "./popup-navigator.js";

export type Alignment = "left" | "center" | "right";
export type TextAlignment = "left" | "center" | "right";

const ZERO_INSETS: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

function paddingStyle(insets: EdgeInsets) {
  return { paddingLeft: insets.left, paddingTop: insets.top, paddingRight: insets.right, paddingBottom: insets.bottom };
}

/** The body inside the popup's box: its rows top to bottom; it reports whether it is on screen. */
function PopupView(props: { rows: readonly ReactNode[]; onShowingChanged: (showing: boolean) => void }): ReactElement {
  const { onShowingChanged } = props;
  useEffect(() => {
    onShowingChanged(true);
    return () => onShowingChanged(false);
  }, [onShowingChanged]);
  return (
    <View style={{ alignItems: "stretch" }}>
      {props.rows.map((row, index) => (
        <View key={index}>{row}</View>
      ))}
    </View>
  );
}

function TextButton(props: { text: string | undefined; style: TextStyle; onPress: () => void; testID?: string }): ReactElement {
  return (
    <Pressable
      testID={props.testID}
      role="button"
      onPress={props.onPress}
      style={{ flex: 1, height: 56, paddingLeft: 8, paddingTop: 16, paddingRight: 8, paddingBottom: 16, alignItems: "center", justifyContent: "center" }}
    >
      <Text style={props.style}>{props.text ?? ""}</Text>
    </Pressable>
  );
}

/** The popup's page: the rounded box of rows, inside the padding, placed by its gravity. */
function PopupPositioned(props: {
  padding: EdgeInsets;
  gravity: Gravity;
  backgroundColor: number;
  cornerRadius: number;
  rows: readonly ReactNode[];
  onShowingChanged: (showing: boolean) => void;
}): ReactElement {
  return (
    <View testID="popup-area" style={[{ flex: 1 }, paddingStyle(props.padding)]} pointerEvents="box-none">
      <View style={[{ flex: 1 }, gravityAlignment(props.gravity)]} pointerEvents="box-none">
        <View
          testID="popup-box"
          style={{
            alignSelf: "stretch",
            backgroundColor: argbColor(props.backgroundColor),
            borderRadius: props.cornerRadius,
            overflow: "hidden",
          }}
        >
          <PopupView rows={props.rows} onShowingChanged={props.onShowingChanged} />
        </View>
        <View style={{ height: 10 }} />
      </View>
    </View>
  );
}

/**
 * The kit's popup builder: rows are appended one by one into a rounded box, which is placed on the
 * screen by its gravity over a modal barrier. The popup knows whether it is on screen; its buttons and
 * `dismiss` close it only once.
 */
export class PopupOverlay {
  children: ReactNode[] = [];
  context: PopupNavigator | undefined;
  transitionDuration = 250;
  gravity = Gravity.center;
  barrierColor = 0x99000000;
  barrierDismissible = true;
  padding: EdgeInsets = ZERO_INSETS;
  backgroundColor = 0xffffffff;
  cornerRadius = 0;
  transitionBuilder: ((child: ReactNode, progress: Animated.Value) => ReactNode) | undefined;
  onWillPop: (() => boolean | Promise<boolean>) | undefined;
  /** The popup's name as a dialog: the first text added (its title) unless set. */
  label: string | undefined;
  showing = false;
  private routeId: number | undefined;

  constructor(context?: PopupNavigator) {
    this.context = context;
  }

  addText(
    alignment: Alignment,
    padding: EdgeInsets,
    text: string | null | undefined,
    textAlign: TextAlignment,
    style: TextStyle,
    options: { maxHeight?: number } = {},
  ): this {
    if (text == null) {
      this.children.push(<View style={{ height: 0 }} />);
      return this;
    }
    if (this.label === undefined && text !== "") this.label = text;
    const padded = (
      <View style={[paddingStyle(padding), { alignItems: alignment === "left" ? "flex-start" : alignment === "right" ? "flex-end" : "center" }]}>
        <Text style={[style, { textAlign }]}>{text}</Text>
      </View>
    );
    this.children.push(
      options.maxHeight === undefined ? padded : (
        <ScrollView testID="popup-scroll-text" style={{ maxHeight: options.maxHeight, overflow: "hidden" }}>
          {padded}
        </ScrollView>
      ),
    );
    return this;
  }

  addContent(view: ReactNode): this {
    this.children.push(view);
    return this;
  }

  addDivider(color: number): this {
    this.children.push(<View testID="popup-divider" style={{ height: StyleSheet.hairlineWidth, backgroundColor: argbColor(color), alignSelf: "stretch" }} />);
    return this;
  }

  addSingleButton(dismissOnTap: boolean, onTap: (() => void) | undefined, text: string | null | undefined, style: TextStyle): this {
    this.children.push(
      <View style={{ height: 56, flexDirection: "row" }}>
        <TextButton
          testID="popup-single-button"
          text={text ?? ""}
          style={style}
          onPress={() => {
            if (dismissOnTap) this.dismiss();
            onTap?.();
          }}
        />
      </View>,
    );
    return this;
  }

  addButtonRow(
    dividerColor: number,
    onLeft: (() => void) | undefined,
    onRight: (() => void) | undefined,
    leftText: string | null | undefined,
    leftStyle: TextStyle,
    rightText: string | null | undefined,
    rightStyle: TextStyle,
    options: { dismissOnTap?: boolean } = {},
  ): this {
    const dismissOnTap = options.dismissOnTap ?? true;
    const hasLeft = leftText != null && leftText !== "";
    const hasRight = rightText != null && rightText !== "";
    const tap = (callback: (() => void) | undefined) => () => {
      if (dismissOnTap) this.dismiss();
      callback?.();
    };
    this.children.push(
      <View testID="popup-button-row" style={{ height: 56, flexDirection: "row", alignItems: "center" }}>
        {hasLeft ? <TextButton testID="popup-left-button" text={leftText} style={leftStyle} onPress={tap(onLeft)} /> : null}
        {hasLeft && hasRight ? (
          <View testID="popup-button-divider" style={{ width: 0.5, alignSelf: "stretch", backgroundColor: argbColor(dividerColor) }} />
        ) : null}
        {hasRight ? <TextButton testID="popup-right-button" text={rightText} style={rightStyle} onPress={tap(onRight)} /> : null}
      </View>,
    );
    return this;
  }

  /** Builds the box and shows it on the navigator; without a context nothing is shown. */
  show(): void {
    const navigator = this.context;
    if (!navigator) return;
    const rows = [...this.children];
    const onShowingChanged = (showing: boolean): void => {
      this.showing = showing;
    };
    const page = (
      <PopupPositioned
        padding={this.padding}
        gravity={this.gravity}
        backgroundColor={this.backgroundColor}
        cornerRadius={this.cornerRadius}
        rows={rows}
        onShowingChanged={onShowingChanged}
      />
    );
    const pushed = navigator.push({
      build: () => page,
      barrierColor: this.barrierColor,
      barrierDismissible: this.barrierDismissible,
      transitionDuration: this.transitionDuration,
      ...(this.transitionBuilder ? { transitionBuilder: this.transitionBuilder } : {}),
      ...(this.onWillPop ? { onWillPop: this.onWillPop } : {}),
      ...(this.label ? { label: this.label } : {}),
    });
    this.routeId = pushed.id;
  }

  /**
   * Closes the popup once it was shown, also before its body is first drawn (a caller that shows and
   * closes in one step must not leave it on screen); its route is removed by id, so a second call,
   * or one after the back key or the barrier closed it, changes nothing.
   */
  dismiss(): void {
    if (!this.context || this.routeId === undefined) return;
    this.context.remove(this.routeId);
  }
}
