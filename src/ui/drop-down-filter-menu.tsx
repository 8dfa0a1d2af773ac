import { useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { Animated, Easing, View } from "react-native";
import type { DropDownMenuController } from "./drop-down-menu-controller.js";
import { useScreenMetrics } from "./screen-metrics.js";
import { TapBarrier } from "./tap-barrier.js";

export interface DropDownMenuEntry {
  view: ReactNode;
  dropDownHeight: number;
}

export interface DropDownFilterMenuProps {
  controller: DropDownMenuController;
  /** Only the first entry is ever shown. */
  menus: readonly DropDownMenuEntry[];
  onMenuChanging?: (showing: boolean, index: number) => void;
  onMenuChanged?: (shown: boolean, index: number) => void;
}

const DURATION_MS = 300;
const MASK_OPACITY = 0.4;

/**
 * A white panel that slides down over the page from the controller's top, with a dimmed area below it
 * that closes the menu when tapped. Opening and closing take 300 ms and can reverse each other.
 */
export function DropDownFilterMenu(props: DropDownFilterMenuProps): ReactElement {
  const { controller } = props;
  const screen = useScreenMetrics();
  const latest = useRef(props);
  latest.current = props;
  const progress = useRef(new Animated.Value(0)).current;
  const progressNow = useRef(0);
  const animation = useRef<Animated.CompositeAnimation | undefined>(undefined);
  /** What the menu last reported as opening or closing; a notification that changes nothing is passed over. */
  const showing = useRef(false);
  const [maskVisible, setMaskVisible] = useState(false);
  const [, setTop] = useState(controller.dropDownMenuTop);

  useEffect(() => {
    const tracking = progress.addListener(({ value }) => {
      progressNow.current = value;
    });
    const listener = (): void => {
      const { menus, onMenuChanging, onMenuChanged } = latest.current;
      if (menus.length === 0 || controller.isShow === showing.current) return;
      showing.current = controller.isShow;
      onMenuChanging?.(showing.current, 0);
      setMaskVisible(true);
      setTop(controller.dropDownMenuTop);
      animation.current?.stop();
      const target = controller.isShow ? 1 : 0;
      const current = progressNow.current;
      const run = Animated.timing(progress, {
        toValue: target,
        duration: DURATION_MS * Math.abs(target - current),
        easing: Easing.linear,
        useNativeDriver: false,
      });
      animation.current = run;
      run.start(({ finished }) => {
        if (!finished) return;
        if (target === 0) {
          setMaskVisible(false);
          onMenuChanged?.(false, 0);
        } else {
          onMenuChanged?.(true, 0);
        }
      });
    };
    controller.addListener(listener);
    return () => {
      controller.removeListener(listener);
      progress.removeListener(tracking);
      animation.current?.stop();
    };
  }, [controller, progress]);

  const first = props.menus[0];
  if (!first) return <View testID="drop-down-menu" />;
  const panelHeight = progress.interpolate({ inputRange: [0, 1], outputRange: [0, first.dropDownHeight] });
  const top = controller.dropDownMenuTop;
  return (
    <View
      testID="drop-down-menu"
      pointerEvents="box-none"
      style={{ position: "absolute", left: 0, right: 0, ...(top === undefined ? {} : { top }) }}
    >
      <Animated.View testID="drop-down-panel" style={{ height: panelHeight, backgroundColor: "rgba(255, 255, 255, 1)", overflow: "hidden" }}>
        {first.view}
      </Animated.View>
      {maskVisible ? (
        <Animated.View style={{ height: screen.height, opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0, MASK_OPACITY] }) }}>
          <TapBarrier testID="drop-down-mask" style={{ flex: 1, backgroundColor: "rgba(0, 0, 0, 1)" }} onPress={() => controller.hide()} />
        </Animated.View>
      ) : (
        <View style={{ height: 0 }} />
      )}
    </View>
  );
}
