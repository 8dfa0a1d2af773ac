import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { Animated, Easing, View, type KeyPressEvent } from "react-native";
import { arrowKeyTarget, VERTICAL_KEYS } from "./arrow-keys.js";
import type { DropDownMenuController, MenuOpenFocus } from "./drop-down-menu-controller.js";
import { controlOf, focusedElement, holdsFocus, menuItemsIn, moveFocusTo } from "./keyboard-focus.js";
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
  /** What the menu chooses: its name to screen readers. */
  label?: string;
  onMenuChanging?: (showing: boolean, index: number) => void;
  onMenuChanged?: (shown: boolean, index: number) => void;
}

const DURATION_MS = 300;
const MASK_OPACITY = 0.4;

/**
 * The props of the button that opens a drop-down menu: it names the menu it opens and whether it is
 * open, and as a menu button Down and Up open it (through `open`, which shows the controller's menu
 * with the focus it is given) with the first or the last choice focused.
 */
export function dropDownMenuButton(
  controller: DropDownMenuController,
  open: (focus: MenuOpenFocus) => void,
): { "aria-haspopup": "menu"; "aria-expanded": boolean; "aria-controls": string; onKeyDown: (event: KeyPressEvent) => void } {
  return {
    "aria-haspopup": "menu",
    "aria-expanded": controller.isShow,
    "aria-controls": controller.menuId,
    onKeyDown: (event) => {
      const focus = event.key === "ArrowDown" ? "first" : event.key === "ArrowUp" ? "last" : undefined;
      if (focus === undefined) return;
      event.preventDefault();
      if (!controller.isShow) open(focus);
    },
  };
}

/** The props of one choice of a drop-down menu: a menu item that is checked while it is the choice. */
export function dropDownMenuChoice(checked: boolean): { role: "menuitemradio"; "aria-checked": boolean; tabIndex: -1 } {
  return { role: "menuitemradio", "aria-checked": checked, tabIndex: -1 };
}

/**
 * A white panel that slides down over the page from the controller's top, with a dimmed area below it
 * that closes the menu when tapped. Opening and closing take 300 ms and can reverse each other.
 *
 * To the keyboard and screen readers the panel is a menu: its choices are there only while it is open
 * (a closed menu has nothing to Tab to), opening it moves the focus to the checked choice (Down and
 * Up on its button open it on the first and the last), the arrow
 * keys (with Home and End) move between the choices, Space and Enter choose, Escape closes it, Tab
 * closes it and goes on, and a menu that closes with the focus inside hands it back to its opener.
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
  const menuToggled = useRef(false);
  const [maskVisible, setMaskVisible] = useState(false);
  const [, setTop] = useState(controller.dropDownMenuTop);
  const menuElement = useRef<unknown>(null);
  /**
   * What gets the focus back when the menu closes: its button, which the click that opened it may
   * not have focused (a heading inside it takes the focus instead), else what had the focus.
   */
  const opener = useRef<unknown>(null);

  useEffect(() => {
    const tracking = progress.addListener(({ value }) => {
      progressNow.current = value;
    });
    const listener = (): void => {
      const { menus, onMenuChanging, onMenuChanged } = latest.current;
      if (menus.length === 0 || controller.isShow === menuToggled.current) return;
      menuToggled.current = controller.isShow;
      if (menuToggled.current) opener.current = controlOf(controller.menuId) ?? focusedElement();
      else if (holdsFocus(menuElement.current)) moveFocusTo(opener.current);
      onMenuChanging?.(menuToggled.current, 0);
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

  // The choices are drawn once the panel starts to open: then the focus moves to the checked one (or the first or last, as the show asked).
  useLayoutEffect(() => {
    if (!maskVisible || !menuToggled.current) return;
    const items = menuItemsIn(menuElement.current);
    const focus = controller.openFocus;
    moveFocusTo(focus === "last" ? items.at(-1) : focus === "first" ? items[0] : (items.find((item) => item.getAttribute("aria-checked") === "true") ?? items[0]));
  }, [maskVisible, controller]);

  const onKeyDown = (event: KeyPressEvent): void => {
    const items = menuItemsIn(menuElement.current);
    const focused = focusedElement();
    const index = items.findIndex((item) => item === focused);
    if (event.key === "Escape") {
      event.preventDefault();
      controller.hide();
      return;
    }
    if (event.key === "Tab") {
      controller.hide();
      return;
    }
    if (event.key === " " && index >= 0) {
      event.preventDefault();
      items[index]?.click();
      return;
    }
    const next = arrowKeyTarget(VERTICAL_KEYS, event.key, index, items.length);
    if (next === undefined) return;
    event.preventDefault();
    moveFocusTo(items[next]);
  };

  const first = props.menus[0];
  if (!first) return <View testID="drop-down-menu" />;
  const panelHeight = progress.interpolate({ inputRange: [0, 1], outputRange: [0, first.dropDownHeight] });
  /** The dimming follows the panel: none while closed, 0.4 once open. */
  const maskOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0, MASK_OPACITY] });
  const top = controller.dropDownMenuTop;
  return (
    <View
      testID="drop-down-menu"
      pointerEvents="box-none"
      style={{ position: "absolute", left: 0, right: 0, ...(top === undefined ? {} : { top }) }}
    >
      <Animated.View testID="drop-down-panel" style={{ height: panelHeight, backgroundColor: "rgba(255, 255, 255, 1)", overflow: "hidden" }}>
        {maskVisible ? (
          <View
            ref={menuElement}
            nativeID={controller.menuId}
            role="menu"
            {...(props.label === undefined ? {} : { "aria-label": props.label })}
            onKeyDown={onKeyDown}
            style={{ flex: 1 }}
          >
            {first.view}
          </View>
        ) : null}
      </Animated.View>
      {maskVisible ? (
        <Animated.View style={{ height: screen.height, opacity: maskOpacity }}>
          <TapBarrier testID="drop-down-mask" style={{ flex: 1, backgroundColor: "rgba(0, 0, 0, 1)" }} onPress={() => controller.hide()} />
        </Animated.View>
      ) : (
        <View style={{ height: 0 }} />
      )}
    </View>
  );
}
