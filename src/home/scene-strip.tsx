/*
 * Shows a room's scenes as a wrapping strip of buttons and runs the tapped one through the
 * applyScene function it is given. SceneStrip owns the folded state and asks sceneStripCells which
 * scenes to draw and where the fold cell goes. Each SceneApplyButton keeps its own status, going
 * from rest to loading, to an outcome and back to rest. The caller reports the outcome through one
 * of two callbacks, and the button's timers decide when it becomes visible.
 */
import { useEffect, useRef, useState, type ReactElement } from "react";
import { Animated, Easing, Pressable, Text, View } from "react-native";
import type { Scene } from "../records/scene.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { assetSource } from "../ui/asset-source.js";
import { SceneIconTable } from "../ui/scene-icon-table.js";
import { pageContextOf, useLoggedPageState, useShownPage } from "../ui/logged-page-state.js";

export enum ButtonStatus {
  Default = 0,
  Loading = 1,
  Failed = 2,
  Succeeded = 3,
}

/** Runs a scene of a sub-area; the sub-area page's controller does it (usage event, local first, refresh). */
export type ApplyScene = (roomId: string, scene: Scene, onFailure: (code: string | undefined, message: unknown) => void, onSuccess: () => void) => void;

export const SCENE_FALLBACK_ICON = "res/images/scene/ic_office.png";
const FOLD_ICON = "res/images/scene_mode/icon_scene_mode_un_fold.png";
const LOADING_RING = "res/images/ic_apply_loading.png";
/**
 * Typed as a Record over the enum, so a status added without a colour fails to compile. Loading
 * keeps the colour of rest because the label and the ring already show it.
 */
const COLORS: Record<ButtonStatus, string> = { [ButtonStatus.Default]: "#666666", [ButtonStatus.Loading]: "#666666", [ButtonStatus.Failed]: "#F96262", [ButtonStatus.Succeeded]: "#47CD81" };
const iconTable = new SceneIconTable();
// The ease-out cubic curve (0, 0, 0.58, 1) of the fold turn; our platform declarations leave bezier out.
const easeOutCubic = (Easing as unknown as { bezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number }).bezier(0, 0, 0.58, 1);

/** The strip's cells: scene indexes, and "fold" for the fold cell (fourth, when there are more than four scenes). */
export function sceneStripCells(sceneCount: number, folded: boolean): (number | "fold")[] {
  if (sceneCount <= 4) return Array.from({ length: sceneCount }, (_, index) => index);
  // The fold cell adds one to the unfolded count: 5 scenes give 4 cells when folded and 6 when
  // unfolded.
  const cellCount = folded ? 4 : sceneCount + 1;
  // Cells after the fold cell are shifted back by one so that no scene is skipped. For 5 unfolded
  // scenes, cells 0 to 5 become 0, 1, 2, fold, 3, 4.
  return Array.from({ length: cellCount }, (_, cell) => (cell === 3 ? "fold" : cell > 3 ? cell - 1 : cell));
}

/** The scene's icon: its key in the scene table, the office icon for an unknown, missing or empty one. */
export function sceneIconOf(scene: Scene | undefined): string {
  const path = iconTable.pathFor(scene?.img);
  return path === "" ? SCENE_FALLBACK_ICON : path;
}

/**
 * One scene: a tap (only at rest) runs it; the icon shrinks inside a turning ring while it runs, and
 * the outcome shows 600 ms after it arrives, for one second, before the button rests again.
 */
function SceneApplyButton({ scene, roomId, applyScene, testID }: { scene: Scene | undefined; roomId: string; applyScene: ApplyScene; testID: string }): ReactElement {
  useLoggedPageState(pageContextOf(SceneApplyButton));
  const strings = AppStrings.of(useLocalizationScope());
  const [status, setStatus] = useState(ButtonStatus.Default);
  const shrink = useRef(new Animated.Value(1)).current;
  const turn = useRef(new Animated.Value(0)).current;
  const spinning = useRef<Animated.CompositeAnimation | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const shown = useShownPage();
  useEffect(
    () => () => {
      // Folding the strip unmounts the buttons from scene index 3 on, so this also runs while the
      // page stays open. Without it the endless ring animation and the timers would outlive their
      // button.
      spinning.current?.stop();
      shrink.stopAnimation();
      // The list also holds timers that have already fired; clearing those does nothing.
      for (const timer of timers.current) clearTimeout(timer);
    },
    [],
  );
  // Whether the page is shown is read when the timer fires, not when it is set. If it is not shown
  // at that moment, the action is dropped rather than put off.
  const later = (ms: number, action: () => void) => timers.current.push(setTimeout(() => shown.current && action(), ms));

  const showOutcome = (outcome: ButtonStatus) => {
    // Ring and icon return to their starting values together with the outcome, so the next tap
    // again turns from 0 and shrinks from 1.
    later(600, () => {
      spinning.current?.stop();
      turn.setValue(0);
      shrink.setValue(1);
      setStatus(outcome);
    });
    // Both timers start from the outcome's arrival: 600 ms until it shows plus 1000 ms on view
    // makes 1600.
    later(1600, () => setStatus(ButtonStatus.Default));
  };

  const tap = () => {
    if (status !== ButtonStatus.Default) return;
    setStatus(ButtonStatus.Loading);
    Animated.timing(shrink, { toValue: 0.85, duration: 200, useNativeDriver: false }).start();
    // One turn takes 600 ms, and the linear easing keeps the speed even where one turn meets the
    // next. The loop has no end of its own, so the handle is kept for showOutcome and the unmount
    // cleanup to stop it.
    spinning.current = Animated.loop(Animated.timing(turn, { toValue: 1, duration: 600, easing: Easing.linear, useNativeDriver: false }));
    spinning.current.start();
    // A cell without a scene calls nothing and still goes through the same steps, showing the
    // failure 600 ms after the tap.
    if (scene === undefined) {
      showOutcome(ButtonStatus.Failed);
      return;
    }
    applyScene(roomId, scene, () => showOutcome(ButtonStatus.Failed), () => showOutcome(ButtonStatus.Succeeded));
  };

  const label =
    status === ButtonStatus.Loading ? strings.common_text_applying()
    : status === ButtonStatus.Failed ? strings.common_text_applied_failed()
    : status === ButtonStatus.Succeeded ? strings.common_text_applied_successfully()
    : (scene?.name ?? strings.common_text_scene_mode());
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ["0deg", "360deg"] });

  return (
    <Pressable testID={testID} role="button" aria-busy={status === ButtonStatus.Loading} onPress={tap} style={{ alignItems: "center" }}>
      <View style={{ width: 54, height: 54, alignItems: "center", justifyContent: "center" }}>
        {status === ButtonStatus.Loading ? <Animated.Image source={assetSource(LOADING_RING)} style={{ position: "absolute", width: 54, height: 54, transform: [{ rotate }] }} /> : null}
        <Animated.Image source={assetSource(sceneIconOf(scene))} style={{ width: 44, height: 44, transform: [{ scale: shrink }] }} />
      </View>
      <Text testID={`${testID}-label`} numberOfLines={1} ellipsizeMode="tail" style={{ fontSize: 12, color: COLORS[status], textAlign: "center", marginTop: 4 }}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The sub-area's scenes, four to a row; more than four start folded to one row with a fold cell. */
export function SceneStrip({ roomId, scenes, applyScene }: { roomId: string; scenes: readonly Scene[]; applyScene: ApplyScene }): ReactElement | null {
  const strings = AppStrings.of(useLocalizationScope());
  const [folded, setFolded] = useState(true);
  const turn = useRef(new Animated.Value(0)).current;
  useLoggedPageState(pageContextOf(SceneStrip));
  useEffect(() => () => turn.stopAnimation(), [turn]);
  // Placed after the hooks, because the number of scenes may change between drawings while the
  // hooks must always run in the same order.
  if (scenes.length === 0) return null;

  const toggleFold = () => {
    const unfolding = folded;
    // Unfolding turns the icon from 0 to 0.5, which is 180 degrees, and folding turns it on from
    // 0.5 to 1. The cells change when the turn ends, not at the press.
    Animated.timing(turn, { toValue: unfolding ? 0.5 : 1, duration: 200, easing: easeOutCubic, useNativeDriver: false }).start(() => {
      // A full turn looks the same as none, so going back from 1 to 0 is not visible and lets the
      // next unfolding start at 0 again.
      if (!unfolding) turn.setValue(0);
      setFolded(!unfolding);
    });
  };
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ["0deg", "360deg"] });

  // Each cell takes a quarter of the width, which makes rows of four. Keys follow the scene index,
  // so the first three buttons keep their status and running timers when the strip folds or
  // unfolds.
  return (
    <View testID="scene-strip" style={{ flexDirection: "row", flexWrap: "wrap", backgroundColor: "#FFFFFF", borderRadius: 12, marginHorizontal: 16, paddingVertical: 12 }}>
      {sceneStripCells(scenes.length, folded).map((cell) => (
        <View key={cell === "fold" ? "fold" : String(cell)} style={{ width: "25%", alignItems: "center", marginVertical: 6 }}>
          {cell === "fold" ? (
            <Pressable testID="scene-strip-fold" role="button" aria-expanded={!folded} onPress={toggleFold} style={{ alignItems: "center" }}>
              <Animated.Image source={assetSource(FOLD_ICON)} style={{ width: 54, height: 54, transform: [{ rotate }] }} />
              <Text style={{ fontSize: 12, color: "#666666", marginTop: 4 }}>{folded ? strings.common_text_unfold() : strings.common_text_fold()}</Text>
            </Pressable>
          ) : (
            <SceneApplyButton testID={`scene-button-${cell}`} scene={scenes[cell]} roomId={roomId} applyScene={applyScene} />
          )}
        </View>
      ))}
    </View>
  );
}
