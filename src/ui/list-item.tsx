import { createContext, useContext, useState, type ReactElement, type ReactNode } from "react";
import { Image, Pressable, Text, View, type TextStyle, type ViewStyle } from "react-native";
import { argbColor } from "./argb-color.js";
import { assetSource } from "./asset-source.js";
import { textStyle } from "./text-style-value.js";

export enum ListItemAccessoryType {
  AccessoryTypeNone = 0,
  AccessoryTypeArrow = 1,
  AccessoryTypeWidget = 2,
}

export enum ListItemSize {
  ItemSizeSmall = 0,
  ItemSizeMiddle = 1,
  ItemSizeMiddleWithIcon = 2,
  ItemSizeLarge = 3,
}

export enum ListItemStyleWeight {
  ListItemStyleWeightRight = 0,
  ListItemStyleWeightLeft = 1,
}

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface CornerRadii {
  topLeft: number;
  topRight: number;
  bottomLeft: number;
  bottomRight: number;
}

export interface ListItemProps {
  accessoryType: ListItemAccessoryType;
  title?: string;
  titleStyle?: TextStyle;
  /** The most lines the title takes before its ellipsis; one unless given. */
  titleLines?: number;
  subtitle?: string;
  subtitleStyle?: TextStyle;
  subtitleLeading?: ReactNode;
  /** Any value, shown through its text form. */
  detail?: unknown;
  detailStyle?: TextStyle;
  leadingImage?: string;
  leadingImageSize?: number;
  leading?: ReactNode;
  titleView?: ReactNode;
  beforeDetail?: ReactNode;
  accessory?: ReactNode;
  /**
   * The widget accessory is a control of its own (a power switch, say): it keeps its own tap and lies
   * beside the row's button. Any other accessory (a picture, a pill) is part of the row and takes its tap.
   */
  accessoryIsControl?: boolean;
  arrowColor?: number;
  size?: ListItemSize;
  styleWeight?: ListItemStyleWeight;
  height?: number;
  margin?: EdgeInsets;
  /** Decoration of the row box; with one the resting fill is transparent. */
  decoration?: ViewStyle;
  /** Fill at rest; by default that of the row's surface. */
  backgroundColor?: number;
  /** Fill while pressed; by default that of the row's surface. */
  highlightColor?: number;
  radius?: number;
  borderRadius?: CornerRadii;
  /** The row's shape as a style (corners, outline); overrides `borderRadius` and `radius`. */
  shape?: ViewStyle;
  spacing?: number;
  titleSpacing?: number;
  onTap?: () => void;
  onLongPress?: () => void;
  /** The row stands for the current choice (a bound target, say); screen readers say so. */
  current?: boolean;
  /**
   * The row is a check box in this state: the row is its one control, a tap toggles it, and the
   * widget accessory is the check's picture, drawn inside the row rather than as a control beside it.
   */
  checked?: boolean;
  testID?: string;
}

/** The brightness of the surface a row stands on; the row's default colours are drawn for it. */
export type RowSurface = "light" | "dark";

/** The surface of the rows below: pages are light unless a dark one says so. */
export const RowSurfaceContext = createContext<RowSurface>("light");

interface RowColours {
  fill: number;
  pressed: number;
  title: number;
  /** The subtitle of a compact row, and of a roomy one. */
  subtitle: [compact: number, roomy: number];
  detail: number;
  /** The arrow of a row, and of a large one. */
  arrow: [row: number, large: number];
}

/**
 * The default colours by surface. The dark ones are the component set's own; the light ones are the
 * application's light cards, with grey texts dark enough to read on the pressed fill too.
 */
const ROW_COLOURS: Record<RowSurface, RowColours> = {
  dark: { fill: 0xff2c2c2c, pressed: 0xff1e1e1f, title: 0xffffffff, subtitle: [0x99ffffff, 0x80ffffff], detail: 0x99ffffff, arrow: [0x99ffffff, 0xffffffff] },
  light: { fill: 0xffffffff, pressed: 0xfff2f3f7, title: 0xff333333, subtitle: [0xff666666, 0xff666666], detail: 0xff666666, arrow: [0xffbbbbbb, 0xff999999] },
};

export const LIST_ITEM_DEFAULT_MARGIN: EdgeInsets = { left: 20, top: 0, right: 20, bottom: 16 };

/** The row height: an explicit `height`, else by size class, else by subtitle and leading part. */
export function listItemHeight(item: ListItemProps): number | undefined {
  if (item.height !== undefined) return item.height;
  if (item.subtitle === undefined) {
    switch (item.size ?? ListItemSize.ItemSizeSmall) {
      case ListItemSize.ItemSizeSmall:
        return 66;
      case ListItemSize.ItemSizeMiddle:
        return 100;
      case ListItemSize.ItemSizeMiddleWithIcon:
        return 85;
      case ListItemSize.ItemSizeLarge:
        return 150;
    }
  }
  return item.leadingImage === undefined && item.leading === undefined ? 100 : 85;
}

function shapeStyle(item: ListItemProps): ViewStyle {
  if (item.shape) return item.shape;
  if (item.borderRadius) {
    return {
      borderTopLeftRadius: item.borderRadius.topLeft,
      borderTopRightRadius: item.borderRadius.topRight,
      borderBottomLeftRadius: item.borderRadius.bottomLeft,
      borderBottomRightRadius: item.borderRadius.bottomRight,
    };
  }
  return { borderRadius: item.radius ?? 10 };
}

function defaultStyles(item: ListItemProps, colours: RowColours): { title: TextStyle; subtitle: TextStyle } {
  const compact =
    (item.leadingImage !== undefined && item.leading !== undefined) ||
    item.subtitle === undefined ||
    item.accessoryType === ListItemAccessoryType.AccessoryTypeWidget;
  return compact
    ? { title: textStyle(colours.title, 15, 400), subtitle: textStyle(colours.subtitle[0], 12, 300) }
    : { title: textStyle(colours.title, 18, 400), subtitle: textStyle(colours.subtitle[1], 14, 300) };
}

function Leading(props: { item: ListItemProps; spacing: number }): ReactNode {
  const { item } = props;
  if (item.leading !== undefined) return item.leading;
  if (item.leadingImage === undefined) return <View style={{ width: props.spacing }} />;
  const side =
    item.leadingImageSize ??
    (item.size === ListItemSize.ItemSizeLarge ? 35 : item.subtitle === undefined ? 29 : 40);
  return (
    <Image
      testID="list-item-leading-image"
      source={assetSource(item.leadingImage)}
      style={{ width: side, height: side, marginLeft: 15, marginRight: 10 }}
    />
  );
}

function TitleColumn(props: { item: ListItemProps; colours: RowColours; stretched: boolean }): ReactElement {
  const { item } = props;
  const defaults = defaultStyles(item, props.colours);
  const subtitle =
    item.subtitle === undefined ? null : (
      <Text numberOfLines={1} ellipsizeMode="tail" style={[defaults.subtitle, item.subtitleStyle]}>
        {item.subtitle}
      </Text>
    );
  return (
    <View
      style={{
        justifyContent: "center",
        alignItems: "flex-start",
        flexShrink: 1,
        ...(props.stretched ? { flex: 1 } : {}),
      }}
    >
      <Text numberOfLines={item.titleLines ?? 1} ellipsizeMode="tail" style={[defaults.title, item.titleStyle]}>
        {item.title ?? ""}
      </Text>
      {subtitle === null ? null : (
        <View style={{ marginTop: item.titleSpacing ?? 6, flexDirection: "row", alignItems: "center" }}>
          {item.subtitleLeading === undefined ? null : (
            <View style={{ marginRight: 9 }}>{item.subtitleLeading}</View>
          )}
          {subtitle}
        </View>
      )}
    </View>
  );
}

function Trailing(props: {
  item: ListItemProps;
  colours: RowColours;
  spacing: number;
  stretched: boolean;
  accessoryWidth: number;
  onAccessoryWidth: (width: number) => void;
}): ReactElement {
  const { item, colours, spacing } = props;
  const large = item.size === ListItemSize.ItemSizeLarge;
  const arrow = large ? 13.44 : 12;
  const detailStyle = [textStyle(colours.detail, 14, 300), { textAlign: "right" as const }, item.detailStyle];
  const detail = (limitLines: boolean, gap: number): ReactNode =>
    item.detail === undefined || item.detail === null ? null : (
      <Text
        testID="list-item-detail"
        numberOfLines={limitLines ? 1 : undefined}
        ellipsizeMode="tail"
        style={[...detailStyle, { flex: 1, marginRight: gap }]}
      >
        {String(item.detail)}
      </Text>
    );
  let content: ReactNode;
  switch (item.accessoryType) {
    case ListItemAccessoryType.AccessoryTypeArrow: {
      content = (
        <>
          {item.beforeDetail ?? null}
          {detail(true, 4)}
          <Image
            testID="list-item-arrow"
            source={assetSource("res/images/ic_arrow_r.png")}
            style={{
              width: arrow,
              height: arrow,
              marginRight: spacing,
              tintColor: argbColor(item.arrowColor ?? colours.arrow[large ? 1 : 0]),
            }}
          />
        </>
      );
      break;
    }
    case ListItemAccessoryType.AccessoryTypeNone:
      content = detail(true, spacing);
      break;
    case ListItemAccessoryType.AccessoryTypeWidget:
      content = (
        <>
          {detail(false, 8)}
          {item.accessory === undefined ? null : accessoryKeepsItsTap(item) ? (
            <View style={{ marginRight: spacing, width: props.accessoryWidth }} />
          ) : (
            <View
              testID={item.testID === undefined ? undefined : `${item.testID}-accessory`}
              onLayout={(event) => props.onAccessoryWidth(event.nativeEvent.layout.width)}
              style={{ marginRight: spacing }}
            >
              {item.accessory}
            </View>
          )}
        </>
      );
      break;
  }
  // What the trailing part never gives up to a long title: the arrow or the accessory with its gap.
  const kept =
    item.accessoryType === ListItemAccessoryType.AccessoryTypeArrow
      ? arrow + spacing
      : item.accessoryType === ListItemAccessoryType.AccessoryTypeWidget && item.accessory !== undefined
        ? props.accessoryWidth + spacing
        : 0;
  return (
    <View
      style={{
        flexDirection: "row",
        alignItems: "center",
        justifyContent: "flex-end",
        minWidth: kept,
        ...(props.stretched ? { flex: 1 } : {}),
      }}
    >
      {content}
    </View>
  );
}

/** Whether the widget accessory lies beside the row's button with a tap of its own: a control of its own, never a check box row's picture. */
function accessoryKeepsItsTap(item: ListItemProps): boolean {
  return item.accessoryIsControl === true && item.checked === undefined;
}

/**
 * The common list and settings row: a rounded pressable box (a button named by its texts) with an
 * optional leading picture, a title with an optional subtitle, and a trailing part chosen by the
 * accessory type. Its default colours are those of the surface it stands on (`RowSurfaceContext`);
 * it shows its pressed fill only while pressed, and the keyboard focus as the focus ring. A widget
 * accessory is drawn inside the row's button and takes its tap, unless it is a control of its own
 * (`accessoryIsControl`): that one lies over the row's end, beside the row's button rather than
 * inside it, and the row keeps its room.
 */
export function ListItem(item: ListItemProps): ReactElement {
  const [accessoryWidth, setAccessoryWidth] = useState(0);
  const accessory = item.accessoryType === ListItemAccessoryType.AccessoryTypeWidget && accessoryKeepsItsTap(item) ? item.accessory : undefined;
  const spacing = item.spacing ?? 20;
  const margin = item.margin ?? LIST_ITEM_DEFAULT_MARGIN;
  const height = listItemHeight(item);
  const weightLeft = (item.styleWeight ?? ListItemStyleWeight.ListItemStyleWeightLeft) === ListItemStyleWeight.ListItemStyleWeightLeft;
  const colours = ROW_COLOURS[useContext(RowSurfaceContext)];
  const restingFill = item.decoration ? "transparent" : argbColor(item.backgroundColor ?? colours.fill);
  const highlight = argbColor(item.highlightColor ?? colours.pressed);
  const shape = shapeStyle(item);
  return (
    <View
      testID={item.testID}
      style={[
        {
          height,
          marginLeft: margin.left,
          marginTop: margin.top,
          marginRight: margin.right,
          marginBottom: margin.bottom,
        },
        item.decoration,
      ]}
    >
      <Pressable
        testID={item.testID === undefined ? undefined : `${item.testID}-surface`}
        // A row that does nothing on a tap is no button and no tab stop.
        {...(item.checked !== undefined
          ? { role: "checkbox" as const, "aria-checked": item.checked }
          : item.onTap !== undefined || item.onLongPress !== undefined
            ? { role: "button" }
            : { tabIndex: -1 as const })}
        {...(item.current === true ? { "aria-current": true } : {})}
        onPress={item.onTap}
        onLongPress={item.onLongPress}
        style={({ pressed }) => [
          shape,
          {
            flex: 1,
            overflow: "hidden",
            // The keyboard focus shows as the page's focus ring, drawn inside the row so that a card
            // that clips its rows keeps it.
            outlineOffset: -2,
            backgroundColor: pressed ? highlight : restingFill,
            flexDirection: "row",
            alignItems: "center",
          },
        ]}
      >
        <Leading item={item} spacing={spacing} />
        {weightLeft ? (
          <>
            {item.titleView ?? <TitleColumn item={item} colours={colours} stretched={false} />}
            <View style={{ width: 8 }} />
            <Trailing item={item} colours={colours} spacing={spacing} stretched accessoryWidth={accessoryWidth} onAccessoryWidth={setAccessoryWidth} />
          </>
        ) : (
          <>
            <TitleColumn item={item} colours={colours} stretched />
            <Trailing item={item} colours={colours} spacing={spacing} stretched={false} accessoryWidth={accessoryWidth} onAccessoryWidth={setAccessoryWidth} />
          </>
        )}
      </Pressable>
      {accessory === undefined ? null : (
        <View
          testID={item.testID === undefined ? undefined : `${item.testID}-accessory`}
          pointerEvents="box-none"
          onLayout={(event) => setAccessoryWidth(event.nativeEvent.layout.width)}
          style={{ position: "absolute", top: 0, bottom: 0, right: spacing, justifyContent: "center" }}
        >
          {accessory}
        </View>
      )}
    </View>
  );
}
