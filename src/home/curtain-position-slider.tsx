/*
 * Draws a curtain in its window and turns touches on it into a position from 0 to 100. A gesture
 * object holds where the finger last was, in design lengths; it yields both the placement that is
 * drawn and the position that is sent. Touch handlers convert screen lengths to design lengths,
 * pass them to the gesture and redraw when it accepts them. During a build the gesture is placed
 * again if the device's position differs from the one it already stands for. The owner must store
 * the position it receives in the device state, or the next build puts the picture back.
 */
import { useReducer, useRef, type ReactElement } from "react";
import { Image, View, type GestureResponderEvent } from "react-native";
import type { CurtainDevice } from "../data/device-kinds.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { DESIGN_HEIGHT, DESIGN_WIDTH, scaleToScreenHeight, scaleToScreenWidth } from "../ui/scale-to-screen.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { sliderProps, type SliderRange } from "../ui/slider-keys.js";
import { curtainPictureOffset } from "./curtain-picture-offset.js";
import { CurtainSliderGesture, type CurtainPlacement } from "./curtain-slider-gesture.js";
import { CurtainSliderStyle, curtainSliderStyleOf } from "./curtain-slider-style.js";

const CURTAIN = "res/images/curtain/";
const WINDOW_FILL = `${CURTAIN}icon_curtainslider_window.png`;
/**
 * Both halves of a side-by-side curtain use this one mask, and left- and right-handed curtains
 * share the single one below.
 */
const CENTER_MASK = `${CURTAIN}icon_center_curtainslider_mask.png`;
const SINGLE_MASK = `${CURTAIN}icon_single_curtainslider_mask.png`;
const ROLLING_MASK = `${CURTAIN}icon_rolling_curtainslider_mask.png`;
const NORMAL_INDICATOR = `${CURTAIN}icon_normal_curtainslider_indicator.png`;
const ROLLING_INDICATOR = `${CURTAIN}icon_rolling_curtainslider_indicator.png`;

/** Movement beyond which a touch becomes a drag. */
const DRAG_SLOP = 8;
/** The keys move the curtain between closed (0) and open (100). */
const KEY_RANGE: SliderRange = { min: 0, max: 100, step: 1, pageStep: 10 };

/**
 * One touch from going down to lifting. It starts as pending and changes at most once, to drag or
 * ignored. A touch still pending when the finger lifts was a tap.
 */
interface Touch {
  /** Where it went down, in screen lengths local to the slider. */
  x: number;
  y: number;
  mode: "pending" | "drag" | "ignored";
}

export interface CurtainPositionSliderProps {
  /**
   * Its position is read on each build and never written here; storing a new one is left to
   * `onChanged`.
   */
  device: CurtainDevice;
  /** Called once per tap or drag, when the finger lifts, with the position 0 (closed) to 100 (open). */
  onChanged: (position: number) => void;
  /** The slider's name ("Open and close progress"). */
  accessibilityLabel: string;
}

/**
 * Turns a placement in design lengths into images. Insets are measured inside the window box,
 * which is 237 wide and 250 high, and not from the slider's own edges.
 */
function Picture(props: { placement: CurtainPlacement; w: (length: number) => number; h: (length: number) => number }): ReactElement {
  const { placement, w, h } = props;
  const fill = { width: "100%", height: "100%" } as const;
  // The box is spread last, so its insets win over the defaults. With both sides pinned, the image
  // stretches or shrinks as the curtain moves.
  const mask = (path: string, box: { left?: number; right?: number; top?: number; bottom?: number }, testID: string) => (
    <View testID={testID} style={{ position: "absolute", top: 0, bottom: 0, ...box }}>
      <Image source={assetSource(path)} style={fill} resizeMode="stretch" />
    </View>
  );
  // Centres the 44-high handle in the 250-high window, which puts its top at 103. The box supplies
  // the side it is measured from.
  const normalIndicator = (box: { left?: number; right?: number }) => (
    <Image source={assetSource(NORMAL_INDICATOR)} style={{ position: "absolute", top: (h(250) - h(44)) / 2, width: w(11), height: h(44), ...box }} />
  );
  switch (placement.style) {
    // The same inset is used from opposite sides, so the halves mirror each other. An inset of 212
    // leaves each a strip 25 wide; 120 makes each 117 wide, nearly meeting in the middle.
    case CurtainSliderStyle.SideBySide:
      return (
        <>
          {mask(CENTER_MASK, { left: 0, right: w(placement.edgeInset) }, "curtain-picture-left")}
          {mask(CENTER_MASK, { left: w(placement.edgeInset), right: 0 }, "curtain-picture-right")}
          {normalIndicator({ right: w(placement.indicatorInset) })}
          {normalIndicator({ left: w(placement.indicatorInset) })}
        </>
      );
    // Pinned at the left and growing to the right: a right inset of 212 leaves a strip of 25, and
    // 0 covers the window.
    case CurtainSliderStyle.LeftHanded:
      return (
        <>
          {mask(SINGLE_MASK, { left: 0, right: w(placement.rightInset) }, "curtain-picture")}
          {normalIndicator({ right: w(placement.indicatorInset) })}
        </>
      );
    // The mirror image of the left-handed case, pinned at the right.
    case CurtainSliderStyle.RightHanded:
      return (
        <>
          {mask(SINGLE_MASK, { left: w(placement.leftInset), right: 0 }, "curtain-picture")}
          {normalIndicator({ left: w(placement.indicatorInset) })}
        </>
      );
    // Hangs from the top, so its insets scale with the height: a bottom inset of 150 covers the
    // upper 100 of 250. The handle is centred across the width, at (237 - 44) / 2 = 96.5.
    case CurtainSliderStyle.RollerBlind:
      return (
        <>
          <View testID="curtain-picture" style={{ position: "absolute", left: 0, right: 0, top: 0, bottom: h(placement.bottomInset) }}>
            <Image source={assetSource(ROLLING_MASK)} style={fill} resizeMode="stretch" />
          </View>
          <Image source={assetSource(ROLLING_INDICATOR)} style={{ position: "absolute", top: h(placement.indicatorTop), left: (w(237) - w(44)) / 2, width: w(44), height: h(11) }} />
        </>
      );
  }
}

/**
 * The picture of a curtain in its window with a handle: taps and drags along the curtain's axis move
 * the picture, and lifting the finger sends the position once. It starts where the curtain's
 * reported position puts it and follows a reported position that it did not send itself.
 */
export function CurtainPositionSlider(props: CurtainPositionSliderProps): ReactElement {
  const screen = useScreenMetrics();
  const w = (length: number) => scaleToScreenWidth(length, screen);
  const h = (length: number) => scaleToScreenHeight(length, screen);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const style = curtainSliderStyleOf(props.device);
  // Kept in a ref because the gesture changes in place between builds, and its finger position
  // must outlive them.
  const gesture = useRef<CurtainSliderGesture | undefined>(undefined);
  // The position the picture currently stands for. Undefined equals no number, so it forces a
  // placement on the next check.
  const placedFor = useRef<number | undefined>(undefined);
  const touch = useRef<Touch | undefined>(undefined);

  // Also true on the first build. A new gesture does not know the curtain's position yet, so
  // clearing `placedFor` makes the block below place it before anything is drawn.
  if (gesture.current?.style !== style) {
    gesture.current = new CurtainSliderGesture(style);
    placedFor.current = undefined;
  }
  const current = gesture.current;
  const position = props.device.deviceState.percentageOfWindow ?? 0;
  // Screen lengths back to design lengths; a screen of no size (not laid out yet) gives none.
  const toDesign = (x: number, y: number) => ({ x: screen.width > 0 ? (x * DESIGN_WIDTH) / screen.width : 0, y: screen.height > 0 ? (y * DESIGN_HEIGHT) / screen.height : 0 });
  // Skipped while the reported position is unchanged, so the redraws during a drag leave the
  // picture under the finger instead of pulling it back.
  if (placedFor.current !== position) {
    // The offset is one length along the curtain's axis. It is converted both ways and the
    // matching result is picked: on a screen of twice the design width, 487 becomes 243.5 again.
    const offset = curtainPictureOffset(props.device, screen);
    const placed = toDesign(offset, offset);
    current.placeAt(current.isVertical ? placed.y : placed.x);
    placedFor.current = position;
  }

  // `placedFor` is set before the callback so that the owner's redraw with this position does not
  // move the picture. A finger at 200 on a right-handed curtain sends 82, whose own offset is
  // 200.84; without this the picture would jump by that difference.
  const send = () => {
    const sent = current.targetPosition();
    placedFor.current = sent;
    props.onChanged(sent);
  };
  // Nothing moves yet, since the touch may still turn out to be a swipe across the curtain.
  const onGrant = (event: GestureResponderEvent) => {
    touch.current = { x: event.nativeEvent.locationX, y: event.nativeEvent.locationY, mode: "pending" };
  };
  const onMove = (event: GestureResponderEvent) => {
    const down = touch.current;
    if (down === undefined || down.mode === "ignored") return;
    const { locationX, locationY } = event.nativeEvent;
    // The direction is decided once, when either distance reaches 8 screen lengths. A move of (50,
    // 2) is horizontal, so it drags a sideways curtain and is ignored by a roller blind. Equal
    // distances count as horizontal.
    if (down.mode === "pending") {
      const dx = Math.abs(locationX - down.x);
      const dy = Math.abs(locationY - down.y);
      if (Math.max(dx, dy) < DRAG_SLOP) return;
      // A drag across the curtain's own axis is not the slider's.
      down.mode = dx >= dy === current.isVertical ? "ignored" : "drag";
      if (down.mode === "ignored") return;
    }
    const at = toDesign(locationX, locationY);
    // The gesture answers false for a spot it does not accept, such as the other half of a
    // side-by-side curtain; the picture then stays where it is.
    if (current.dragTo(at.x, at.y)) rebuild();
  };
  // The touch is cleared first, so a stray move afterwards finds none. A tap is applied here at
  // the spot where the finger went down, while a drag keeps the place of its last accepted move.
  // The position is sent even if the tap was not accepted, and is then the one the picture already
  // had.
  const onRelease = () => {
    const down = touch.current;
    touch.current = undefined;
    if (down === undefined || down.mode === "ignored") return;
    const at = toDesign(down.x, down.y);
    if (down.mode === "pending" && current.tapDown(at.x, at.y)) rebuild();
    send();
  };
  // When something else takes over the touch, nothing is sent, and further moves are ignored until
  // a new touch begins.
  const onTerminate = () => {
    touch.current = undefined;
  };

  const rollerBlind = style === CurtainSliderStyle.RollerBlind;
  // The inner picture takes no pointer events, so touches land on the outer view and their
  // locations are measured from its corner, as the gesture expects. That view is 350 high against
  // the picture's 265, so a finger below the window still counts.
  return (
    <View
      testID="curtain-slider"
      {...sliderProps({
        label: props.accessibilityLabel,
        value: position,
        range: KEY_RANGE,
        valueText: `${position}%`,
        orientation: current.isVertical ? "vertical" : "horizontal",
        // The picture follows the position the sheet then reports.
        onKeyValue: (next) => props.onChanged(next),
      })}
      style={{ width: w(250), height: h(350), alignItems: "center" }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onRelease}
      onResponderTerminate={onTerminate}
    >
      <View pointerEvents="none" style={{ width: w(250), height: h(265) }}>
        <View style={{ position: "absolute", left: 0, top: 0, width: w(250), height: h(12), borderRadius: 3, backgroundColor: argbColor(rollerBlind ? 0xff7ca7ff : 0x99c6dbfa) }} />
        <View
          style={{
            position: "absolute",
            left: w(6.5),
            top: h(15),
            width: w(237),
            height: h(250),
            overflow: "hidden",
            borderBottomLeftRadius: rollerBlind ? 0 : 4,
            borderBottomRightRadius: rollerBlind ? 0 : 4,
          }}
        >
          <Image source={assetSource(WINDOW_FILL)} style={{ position: "absolute", left: 0, top: 0, width: "100%", height: "100%" }} resizeMode="stretch" />
          <Picture placement={current.placement()} w={w} h={h} />
        </View>
      </View>
    </View>
  );
}
