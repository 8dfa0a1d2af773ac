// Types of the React Native primitives that the views use. On the web, "react-native" resolves to
// react-native-web, which renders the same primitives; these declarations describe the subset of the
// React Native API that this code base relies on.
declare module "react-native" {
  import type { ComponentType, PointerEvent, ReactNode, Ref } from "react";
  import { Component } from "react";

  // A plain string, so these types refuse the colour objects that React Native's PlatformColor
  // returns.
  export type ColorValue = string;
  // A number is in density-independent pixels. The template type takes "50%" but refuses "50px".
  export type DimensionValue = number | `${number}%` | "auto";
  export type FlexAlignType = "flex-start" | "flex-end" | "center" | "stretch" | "baseline";

  // React Native draws the shadow* properties on iOS and elevation on Android; boxShadow takes a
  // CSS shadow string.
  export interface ShadowStyle {
    shadowColor?: ColorValue;
    shadowOffset?: { width: number; height: number };
    shadowOpacity?: number;
    shadowRadius?: number;
    elevation?: number;
    boxShadow?: string;
  }

  // Each entry holds one transform, and their order matters: translateX 10 then scale 2 moves the
  // view by 10, while scale 2 then translateX 10 moves it by 20. Rotations are strings with a
  // unit, such as "45deg".
  export interface TransformStyle {
    transform?: ReadonlyArray<
      | { translateX: number | Animated.AnimatedNode }
      | { translateY: number | Animated.AnimatedNode }
      | { scale: number | Animated.AnimatedNode }
      | { scaleX: number | Animated.AnimatedNode }
      | { scaleY: number | Animated.AnimatedNode }
      | { rotate: string | Animated.AnimatedNode }
      | { rotateX: string | Animated.AnimatedNode }
      | { perspective: number | Animated.AnimatedNode }
    >;
  }

  // The sizes and offsets here take no animated node, unlike opacity and the transforms; an
  // animated width gets through the types by way of the looser style of Animated.View.
  export interface LayoutStyle {
    display?: "none" | "flex";
    position?: "absolute" | "relative";
    top?: DimensionValue;
    bottom?: DimensionValue;
    left?: DimensionValue;
    right?: DimensionValue;
    width?: DimensionValue;
    height?: DimensionValue;
    minWidth?: DimensionValue;
    minHeight?: DimensionValue;
    maxWidth?: DimensionValue;
    maxHeight?: DimensionValue;
    flex?: number;
    flexGrow?: number;
    flexShrink?: number;
    flexBasis?: DimensionValue;
    /**
     * React Native's default is "column", not the "row" of CSS, so a horizontal layout has to say
     * so.
     */
    flexDirection?: "row" | "column" | "row-reverse" | "column-reverse";
    flexWrap?: "wrap" | "nowrap" | "wrap-reverse";
    justifyContent?: "flex-start" | "flex-end" | "center" | "space-between" | "space-around" | "space-evenly";
    alignItems?: FlexAlignType;
    alignSelf?: "auto" | FlexAlignType;
    alignContent?: "flex-start" | "flex-end" | "center" | "stretch" | "space-between" | "space-around";
    /**
     * Width divided by height: a view 160 wide with a ratio of 16 / 9 is 90 high.
     */
    aspectRatio?: number;
    gap?: number;
    rowGap?: number;
    columnGap?: number;
    margin?: DimensionValue;
    marginTop?: DimensionValue;
    marginBottom?: DimensionValue;
    marginLeft?: DimensionValue;
    marginRight?: DimensionValue;
    /**
     * Sets left and right together; a marginLeft or marginRight in the same style wins over it.
     * The vertical and padding shorthands work alike.
     */
    marginHorizontal?: DimensionValue;
    marginVertical?: DimensionValue;
    padding?: DimensionValue;
    paddingTop?: DimensionValue;
    paddingBottom?: DimensionValue;
    paddingLeft?: DimensionValue;
    paddingRight?: DimensionValue;
    paddingHorizontal?: DimensionValue;
    paddingVertical?: DimensionValue;
    overflow?: "visible" | "hidden" | "scroll";
    zIndex?: number;
  }

  export interface ViewStyle extends LayoutStyle, ShadowStyle, TransformStyle {
    backgroundColor?: ColorValue;
    opacity?: number | Animated.AnimatedNode;
    borderWidth?: number;
    borderTopWidth?: number;
    borderBottomWidth?: number;
    borderLeftWidth?: number;
    borderRightWidth?: number;
    borderColor?: ColorValue;
    borderTopColor?: ColorValue;
    borderBottomColor?: ColorValue;
    borderLeftColor?: ColorValue;
    borderRightColor?: ColorValue;
    borderRadius?: number;
    borderTopLeftRadius?: number;
    borderTopRightRadius?: number;
    borderBottomLeftRadius?: number;
    borderBottomRightRadius?: number;
    borderStyle?: "solid" | "dotted" | "dashed";
    backgroundImage?: ReadonlyArray<LinearGradientImage>;
  }

  /** One gradient fill of a view's background (the `backgroundImage` style). */
  export interface LinearGradientImage {
    type: "linear-gradient";
    direction?: string;
    /**
     * Follows the colour stops of a CSS gradient: a stop without positions is spaced between its
     * neighbours, and one with two positions holds its colour from the first to the second.
     */
    colorStops: ReadonlyArray<{ color: ColorValue; positions?: ReadonlyArray<string> }>;
  }

  // Extends the view's style, so a text can have a background, border and margins. The reverse is
  // checked loosely: a literal with fontSize is refused for a View, but a value already typed
  // TextStyle is accepted as a subtype.
  export interface TextStyle extends ViewStyle {
    color?: ColorValue;
    fontFamily?: string;
    fontSize?: number;
    fontStyle?: "normal" | "italic";
    /**
     * Weights are strings: "600" compiles and the number 600 does not.
     */
    fontWeight?: "normal" | "bold" | "100" | "200" | "300" | "400" | "500" | "600" | "700" | "800" | "900";
    letterSpacing?: number;
    /**
     * A height in layout units, not a multiple of fontSize as a bare number is in CSS: 16-unit
     * text at one and a half lines needs 24, not 1.5.
     */
    lineHeight?: number;
    textAlign?: "auto" | "left" | "right" | "center" | "justify";
    textDecorationLine?: "none" | "underline" | "line-through" | "underline line-through";
    textTransform?: "none" | "capitalize" | "uppercase" | "lowercase";
  }

  export interface ImageStyle extends ViewStyle {
    resizeMode?: "cover" | "contain" | "stretch" | "repeat" | "center";
    tintColor?: ColorValue;
  }

  // Lets a style be written as `active && styles.active`. Zero and the empty string are not
  // included, so a number or a string as the condition does not compile.
  type Falsy = undefined | null | false;
  // Refers to itself, so lists nest to any depth. Later entries win: [{ opacity: 1 }, [false, {
  // opacity: 0.5 }]] comes out as opacity 0.5.
  export type StyleProp<T> = T | Falsy | ReadonlyArray<StyleProp<T>>;

  // x and y are measured from the parent's top left corner, not from the screen's.
  export interface LayoutRectangle {
    x: number;
    y: number;
    width: number;
    height: number;
  }
  export interface LayoutChangeEvent {
    nativeEvent: { layout: LayoutRectangle };
  }
  // locationX and locationY are relative to the touched element, pageX and pageY to the root. A
  // touch with pageX 120 and locationX 20 is on an element whose left edge is at 100.
  export interface GestureResponderEvent {
    nativeEvent: { locationX: number; locationY: number; pageX: number; pageY: number; timestamp: number };
  }
  // The largest offset is the content's size less the visible size: content 1200 high in a view
  // 400 high scrolls to 800 at most, apart from overscroll.
  export interface NativeScrollEvent {
    contentOffset: { x: number; y: number };
    contentSize: { width: number; height: number };
    layoutMeasurement: { width: number; height: number };
  }
  export interface NativeSyntheticEvent<T> {
    nativeEvent: T;
  }

  // The name is what comes back as actionName in the event, so the handler must compare against
  // the same string; the label is the text for the user.
  export interface AccessibilityActionInfo {
    name: string;
    label?: string;
  }
  export interface AccessibilityActionEvent {
    nativeEvent: { actionName: string };
  }
  // Holds both the accessibility* properties and the web-style role and aria-* ones. Nothing in
  // the types makes the two sets agree, so a component that gives both must keep them in step.
  export interface AccessibilityProps {
    accessible?: boolean;
    accessibilityValue?: { min?: number; max?: number; now?: number; text?: string };
    accessibilityActions?: ReadonlyArray<AccessibilityActionInfo>;
    onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
    accessibilityLabel?: string;
    accessibilityRole?: string;
    accessibilityState?: { disabled?: boolean; selected?: boolean; checked?: boolean | "mixed"; expanded?: boolean };
    role?: string;
    "aria-label"?: string;
    "aria-labelledby"?: string;
    "aria-selected"?: boolean;
    "aria-checked"?: boolean;
    "aria-disabled"?: boolean;
    "aria-busy"?: boolean;
    "aria-pressed"?: boolean;
    "aria-hidden"?: boolean;
    "aria-modal"?: boolean;
    "aria-level"?: number;
    "aria-live"?: "polite" | "assertive" | "off";
    "aria-atomic"?: boolean;
    "aria-controls"?: string;
    "aria-orientation"?: "horizontal" | "vertical";
    "aria-valuemin"?: number;
    "aria-valuemax"?: number;
    "aria-valuenow"?: number;
    "aria-valuetext"?: string;
    /** Web: the element's place in the Tab order (0) or out of it but focusable by code (-1). */
    tabIndex?: 0 | -1;
    /** Web: the element's id, so that another element can refer to it. */
    nativeID?: string;
    onKeyDown?: (event: KeyPressEvent) => void;
    onFocus?: () => void;
    onBlur?: () => void;
  }

  /** A key going down on a focused element (web). */
  export interface KeyPressEvent {
    /**
     * The value the key produces, such as "Enter", "ArrowDown" or " " for the space bar; with
     * Shift held, a letter arrives in upper case.
     */
    key: string;
    shiftKey: boolean;
    altKey: boolean;
    ctrlKey: boolean;
    metaKey: boolean;
    /**
     * Suppresses the browser's own action, such as the space bar scrolling the page;
     * stopPropagation instead keeps the event from ancestor elements.
     */
    preventDefault(): void;
    stopPropagation(): void;
  }

  export interface ViewProps extends AccessibilityProps {
    children?: ReactNode;
    style?: StyleProp<ViewStyle>;
    testID?: string;
    /**
     * "box-none" lets touches pass through the view itself but not its children, "box-only" takes
     * them for the view and not its children, and "none" lets them pass both.
     */
    pointerEvents?: "box-none" | "none" | "box-only" | "auto";
    onLayout?: (event: LayoutChangeEvent) => void;
    /**
     * The two questions come first: returning true claims the gesture. Then come the grant, the
     * moves, and finally a release, or a terminate when something else takes the gesture over, so
     * state set on the grant has to be cleared in both endings.
     */
    onStartShouldSetResponder?: (event: GestureResponderEvent) => boolean;
    onMoveShouldSetResponder?: (event: GestureResponderEvent) => boolean;
    onResponderGrant?: (event: GestureResponderEvent) => void;
    onResponderMove?: (event: GestureResponderEvent) => void;
    onResponderRelease?: (event: GestureResponderEvent) => void;
    onResponderTerminate?: (event: GestureResponderEvent) => void;
    /**
     * Typed unknown, so a ref of another element type is not caught here.
     */
    ref?: Ref<unknown>;
  }
  export const View: ComponentType<ViewProps>;

  export interface TextProps extends AccessibilityProps {
    children?: ReactNode;
    style?: StyleProp<TextStyle>;
    testID?: string;
    numberOfLines?: number;
    ellipsizeMode?: "head" | "middle" | "tail" | "clip";
    selectable?: boolean;
    onPress?: (event: GestureResponderEvent) => void;
    onLayout?: (event: LayoutChangeEvent) => void;
    ref?: Ref<unknown>;
  }
  export const Text: ComponentType<TextProps>;

  // hovered and focused are optional because React Native itself reports just pressed; code shared
  // with native must treat undefined as false.
  export interface PressableState {
    pressed: boolean;
    hovered?: boolean;
    focused?: boolean;
  }
  export interface PressableProps extends AccessibilityProps {
    children?: ReactNode | ((state: PressableState) => ReactNode);
    style?: StyleProp<ViewStyle> | ((state: PressableState) => StyleProp<ViewStyle>);
    testID?: string;
    disabled?: boolean;
    /**
     * Widens the touch area without changing the layout: a slop of 10 makes a 24 x 24 icon react
     * over 44 x 44.
     */
    hitSlop?: number | { top?: number; bottom?: number; left?: number; right?: number };
    delayLongPress?: number;
    onPress?: (event: GestureResponderEvent) => void;
    onPressIn?: (event: GestureResponderEvent) => void;
    onPressOut?: (event: GestureResponderEvent) => void;
    /**
     * Once a long press has fired, the release does not call onPress as well.
     */
    onLongPress?: (event: GestureResponderEvent) => void;
    onLayout?: (event: LayoutChangeEvent) => void;
    /** Web: the mouse button going down, before the press (and the focus) starts. */
    onMouseDown?: (event: { preventDefault(): void }) => void;
    /** Web: a pointer (mouse, touch or pen) going down, before the mouse events that follow it. */
    onPointerDown?: (event: PointerEvent<HTMLElement>) => void;
    ref?: Ref<unknown>;
  }
  export const Pressable: ComponentType<PressableProps>;

  export interface ScrollViewProps extends ViewProps {
    /**
     * Styles the inner container that holds the children, while `style` applies to the outer
     * frame. Padding and the children's alignment belong here.
     */
    contentContainerStyle?: StyleProp<ViewStyle>;
    horizontal?: boolean;
    showsHorizontalScrollIndicator?: boolean;
    showsVerticalScrollIndicator?: boolean;
    scrollEnabled?: boolean;
    scrollEventThrottle?: number;
    /**
     * Decides what a tap does while the keyboard is open: with "never" the first tap outside the
     * input closes the keyboard and does not reach the child; with "handled" a child that handles
     * the tap gets it.
     */
    keyboardShouldPersistTaps?: "always" | "never" | "handled";
    onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
    refreshControl?: ReactNode;
    /** Stops the scrolling on multiples of the view's size. */
    pagingEnabled?: boolean;
    onTouchStart?: () => void;
    onTouchEnd?: () => void;
    onWheel?: (event: { nativeEvent: { deltaX: number; deltaY: number } }) => void;
  }
  // Declared as a class, unlike the components typed as ComponentType, so that a ref to it is
  // typed with the scroll methods below.
  export class ScrollView extends Component<ScrollViewProps> {
    scrollTo(options: { x?: number; y?: number; animated?: boolean }): void;
    scrollToEnd(options?: { animated?: boolean }): void;
  }

  /** The pull-down refresh indicator of a scroll view, given as its `refreshControl`. */
  export interface RefreshControlProps extends ViewProps {
    /**
     * Controlled by the owner: set it to true when onRefresh is called and back to false when the
     * loading ends, otherwise the indicator does not match the work.
     */
    refreshing: boolean;
    onRefresh?: () => void;
    enabled?: boolean;
    /** Android: the spinner's colours. */
    colors?: ReadonlyArray<ColorValue>;
    /** iOS: the spinner's colour. */
    tintColor?: ColorValue;
    title?: string;
    titleColor?: ColorValue;
    progressBackgroundColor?: ColorValue;
    progressViewOffset?: number;
    size?: "default" | "large";
  }
  export const RefreshControl: ComponentType<RefreshControlProps>;

  export interface ListRenderItemInfo<T> {
    item: T;
    index: number;
  }
  export interface FlatListProps<T> extends ScrollViewProps {
    data: ReadonlyArray<T> | null | undefined;
    renderItem: (info: ListRenderItemInfo<T>) => ReactNode;
    /**
     * Without it the list uses an item's `key` and then its index; with index keys, a row's state
     * stays at its position when items are inserted or reordered.
     */
    keyExtractor?: (item: T, index: number) => string;
    ItemSeparatorComponent?: ComponentType | null;
    ListEmptyComponent?: ComponentType | ReactNode | null;
    ListHeaderComponent?: ComponentType | ReactNode | null;
    ListFooterComponent?: ComponentType | ReactNode | null;
    numColumns?: number;
    initialNumToRender?: number;
    windowSize?: number;
    /**
     * Spares the list from measuring rows. With rows 60 high and no separators or header, index 5
     * gives length 60 and offset 300; a wrong offset misplaces the rows.
     */
    getItemLayout?: (data: ArrayLike<T> | null | undefined, index: number) => { length: number; offset: number; index: number };
    /**
     * The list re-renders on changed props, so a value that renderItem reads from outside `data`,
     * such as a selection, has to be passed here to show up in the rows.
     */
    extraData?: unknown;
    onEndReached?: () => void;
    refreshing?: boolean;
    onRefresh?: () => void;
  }
  // A generic function, so the item type is inferred from `data` and carried into renderItem.
  export function FlatList<T>(props: FlatListProps<T>): ReactNode;

  export interface SectionBase<T> {
    data: ReadonlyArray<T>;
    key?: string;
  }
  // S carries the caller's own section type: with sections of { title, data }, renderSectionHeader
  // can read section.title without a cast.
  export interface SectionListProps<T, S extends SectionBase<T> = SectionBase<T>> extends ScrollViewProps {
    sections: ReadonlyArray<S>;
    renderItem: (info: { item: T; index: number; section: S }) => ReactNode;
    renderSectionHeader?: (info: { section: S }) => ReactNode;
    renderSectionFooter?: (info: { section: S }) => ReactNode;
    keyExtractor?: (item: T, index: number) => string;
    /**
     * React Native's default differs by platform, on for iOS and off for Android, so set it where
     * both must look alike.
     */
    stickySectionHeadersEnabled?: boolean;
    initialNumToRender?: number;
    windowSize?: number;
    ListEmptyComponent?: ComponentType | ReactNode | null;
  }
  export function SectionList<T, S extends SectionBase<T> = SectionBase<T>>(props: SectionListProps<T, S>): ReactNode;

  export interface TextInputProps extends AccessibilityProps {
    style?: StyleProp<TextStyle>;
    testID?: string;
    /**
     * Giving `value` makes the input controlled: onChangeText must store the new text, or the
     * typed characters are undone. defaultValue just sets the starting text.
     */
    value?: string;
    defaultValue?: string;
    placeholder?: string;
    placeholderTextColor?: ColorValue;
    selectionColor?: ColorValue;
    editable?: boolean;
    maxLength?: number;
    multiline?: boolean;
    secureTextEntry?: boolean;
    autoCorrect?: boolean;
    autoCapitalize?: "none" | "sentences" | "words" | "characters";
    autoComplete?: string;
    autoFocus?: boolean;
    spellCheck?: boolean;
    keyboardType?: "default" | "number-pad" | "decimal-pad" | "numeric" | "email-address" | "phone-pad" | "url";
    returnKeyType?: "done" | "go" | "next" | "search" | "send";
    onChangeText?: (text: string) => void;
    onSubmitEditing?: () => void;
    ref?: Ref<unknown>;
  }
  export const TextInput: ComponentType<TextInputProps>;

  export interface ModalProps {
    children?: ReactNode;
    visible?: boolean;
    transparent?: boolean;
    animationType?: "none" | "slide" | "fade";
    /**
     * Called for a request such as Android's back button. The modal does not close itself: the
     * owner has to set `visible` to false.
     */
    onRequestClose?: () => void;
    onShow?: () => void;
  }
  export const Modal: ComponentType<ModalProps>;

  // The number is what require() returns for a bundled picture in React Native. A picture from a
  // uri has no size known beforehand, so it needs one here or in its style.
  export type ImageSourcePropType = { uri: string; width?: number; height?: number } | number;
  export interface ImageProps extends AccessibilityProps {
    source: ImageSourcePropType;
    style?: StyleProp<ImageStyle>;
    testID?: string;
    resizeMode?: "cover" | "contain" | "stretch" | "repeat" | "center";
    onError?: () => void;
    onLoad?: () => void;
  }
  export const Image: ComponentType<ImageProps>;

  export interface ActivityIndicatorProps extends ViewProps {
    animating?: boolean;
    color?: ColorValue;
    size?: "small" | "large" | number;
  }
  export const ActivityIndicator: ComponentType<ActivityIndicatorProps>;

  export interface SwitchProps extends ViewProps {
    /**
     * Controlled like a text input: if onValueChange does not lead to a new `value`, the switch
     * goes back to the old position.
     */
    value?: boolean;
    disabled?: boolean;
    onValueChange?: (value: boolean) => void;
    trackColor?: { false?: ColorValue; true?: ColorValue };
    thumbColor?: ColorValue;
  }
  export const Switch: ComponentType<SwitchProps>;

  type NamedStyles<T> = { [P in keyof T]: ViewStyle | TextStyle | ImageStyle };
  export const StyleSheet: {
    /**
     * Returns the same T it was given, so a misspelt style name is a compile error where the style
     * is used.
     */
    create<T extends NamedStyles<T>>(styles: T): T;
    flatten<T>(style: StyleProp<T>): T;
    /**
     * The thinnest line the screen can draw, below 1 on dense screens: a third of a unit at a
     * scale of 3.
     */
    readonly hairlineWidth: number;
    readonly absoluteFill: ViewStyle;
    readonly absoluteFillObject: ViewStyle;
  };

  // Width and height are in layout units and scale is the physical pixels per unit: 375 wide at
  // scale 3 is 1125 pixels. fontScale is the user's text size setting.
  export interface ScaledSize {
    width: number;
    height: number;
    scale: number;
    fontScale: number;
  }
  // get() returns the size at the time of the call, so a stored result goes stale on rotation or
  // resizing. The listener stays until remove() is called; useWindowDimensions re-renders its
  // component instead.
  export const Dimensions: {
    get(dim: "window" | "screen"): ScaledSize;
    addEventListener(type: "change", handler: (dims: { window: ScaledSize; screen: ScaledSize }) => void): { remove(): void };
  };
  export function useWindowDimensions(): ScaledSize;

  export const I18nManager: {
    readonly isRTL: boolean;
    allowRTL(allow: boolean): void;
    /**
     * On native platforms the direction changes at the app's next start, so isRTL does not follow
     * this call at once.
     */
    forceRTL(force: boolean): void;
  };

  export const Platform: {
    OS: "ios" | "android" | "web";
    /**
     * Picks the entry for the current platform, else `default`. The result is typed T even when
     * neither is given, so leaving both out yields undefined that the compiler does not report.
     */
    select<T>(specifics: { ios?: T; android?: T; web?: T; default?: T }): T;
  };

  // A component has to be registered under a key before runApplication is called with that key.
  // rootTag is the page element to render into.
  export const AppRegistry: {
    registerComponent(appKey: string, getComponent: () => ComponentType<object>): string;
    runApplication(appKey: string, appParameters: { rootTag: Element | null; initialProps?: object }): void;
  };

  // A Value holds a changing number, interpolate derives further nodes from it, and the Animated
  // components take these nodes in their styles. timing and spring only describe an animation;
  // nothing moves until start() is called.
  export namespace Animated {
    class AnimatedNode {
      /**
       * The two ranges need the same length and inputRange must not descend. From [0, 1] to [0,
       * 200], 0.25 gives 50; an input of 1.5 gives 300 with "extend", the default, and 200 with
       * "clamp".
       */
      interpolate(config: { inputRange: number[]; outputRange: number[] | string[]; extrapolate?: "clamp" | "extend" }): AnimatedNode;
    }
    class Value extends AnimatedNode {
      constructor(value: number);
      /**
       * Also stops an animation running on this value.
       */
      setValue(value: number): void;
      stopAnimation(callback?: (value: number) => void): void;
      addListener(callback: (state: { value: number }) => void): string;
      removeListener(id: string): void;
    }
    interface CompositeAnimation {
      /**
       * The callback runs when the animation is interrupted too, with finished false, so a
       * follow-up step should check it.
       */
      start(callback?: (result: { finished: boolean }) => void): void;
      stop(): void;
    }
    // duration and delay are in milliseconds. The native driver handles opacity and transforms but
    // not layout properties such as width, which need useNativeDriver false.
    function timing(value: Value, config: { toValue: number; duration?: number; delay?: number; useNativeDriver: boolean; easing?: (t: number) => number }): CompositeAnimation;
    function spring(value: Value, config: { toValue: number; useNativeDriver: boolean; friction?: number; tension?: number }): CompositeAnimation;
    function sequence(animations: CompositeAnimation[]): CompositeAnimation;
    function parallel(animations: CompositeAnimation[]): CompositeAnimation;
    // Without `iterations` it repeats until stopped, so its owner must call stop(), for example
    // when the component unmounts.
    function loop(animation: CompositeAnimation, config?: { iterations?: number }): CompositeAnimation;
    // The `object` alternative admits animated nodes in any style property, at the price that a
    // misspelt property compiles here.
    const View: ComponentType<Omit<ViewProps, "style"> & { style?: StyleProp<ViewStyle> | object }>;
    const Text: ComponentType<Omit<TextProps, "style"> & { style?: StyleProp<TextStyle> | object }>;
    const Image: ComponentType<Omit<ImageProps, "style"> & { style?: StyleProp<ImageStyle> | object }>;
  }

  // These map progress from 0 to 1 onto eased progress, and in, out and inOut build a new curve
  // from a given one. At 0.5, in(cubic) gives 0.125 and out(cubic) gives 0.875.
  export const Easing: {
    linear(t: number): number;
    ease(t: number): number;
    in(easing: (t: number) => number): (t: number) => number;
    out(easing: (t: number) => number): (t: number) => number;
    inOut(easing: (t: number) => number): (t: number) => number;
    cubic(t: number): number;
  };
}
