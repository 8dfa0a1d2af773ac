import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { Animated, View, type KeyPressEvent } from "react-native";
import { argbColor } from "./argb-color.js";
import { focusedElement, holdsFocus, keepFocusInside, moveFocusTo, tabStopsIn } from "./keyboard-focus.js";
import { PopupNavigator, type PopupRoute } from "./popup-navigator.js";
import { PlainToastLayer, useShownPlainToast } from "./plain-toast-layer.js";
import { TapBarrier } from "./tap-barrier.js";

const PopupNavigatorContext = createContext<PopupNavigator | undefined>(undefined);

/** The popup navigator that popups shown from this place of the view tree go to (the root one by default). */
export function usePopupNavigator(): PopupNavigator {
  return useContext(PopupNavigatorContext) ?? PopupNavigator.root;
}

/** Whether a route is the topmost of the navigator's dialogs (status toasts above it do not count). */
function isTopDialog(navigator: PopupNavigator, id: number): boolean {
  return navigator.routes.filter((entry) => entry.route.kind !== "status").at(-1)?.id === id;
}

/**
 * The keyboard side of a dialog route: the focus moves into it when it opens (unless a field of it
 * took it already), Tab and Shift+Tab go round its controls, Escape closes it as the back key does,
 * and once it is closed the focus goes back to the control that had it before.
 */
function useDialogFocus(navigator: PopupNavigator, id: number, dialog: boolean) {
  const container = useRef<unknown>(null);
  // Read while the route is first built, before any field of it can take the focus.
  const [opener] = useState(() => (dialog ? focusedElement() : null));
  useLayoutEffect(() => {
    if (!dialog) return undefined;
    const element = container.current;
    if (!holdsFocus(element) && !moveFocusTo(tabStopsIn(element)[0])) moveFocusTo(element);
    const stopKeeping = keepFocusInside(element, () => isTopDialog(navigator, id));
    return () => {
      stopKeeping();
      if (holdsFocus(element) || focusedElement() === null) moveFocusTo(opener);
    };
  }, [navigator, id, dialog, opener]);
  const onKeyDown = (event: KeyPressEvent): void => {
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      void navigator.close(id);
      return;
    }
    if (event.key !== "Tab") return;
    const stops = tabStopsIn(container.current);
    const first = stops[0];
    const last = stops.at(-1);
    const focused = focusedElement();
    const wraps = event.shiftKey ? focused === first || focused === container.current : focused === last;
    if (stops.length === 0 || wraps) {
      event.preventDefault();
      moveFocusTo(event.shiftKey ? last : first);
    }
  };
  return { container, onKeyDown };
}

function RouteView(props: { navigator: PopupNavigator; id: number; route: PopupRoute }): ReactElement {
  const { navigator, id, route } = props;
  const dialog = route.kind !== "status";
  const focus = useDialogFocus(navigator, id, dialog);
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: route.transitionDuration,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, route.transitionDuration]);
  const child = route.build();
  const content = route.transitionBuilder
    ? route.transitionBuilder(child, progress)
    : route.fadeContent
      ? <Animated.View style={{ flex: 1, opacity: progress }}>{child}</Animated.View>
      : child;
  return (
    <View testID="popup-route" style={{ position: "absolute", left: 0, top: 0, right: 0, bottom: 0 }}>
      <Animated.View
        style={{ position: "absolute", left: 0, top: 0, right: 0, bottom: 0, opacity: progress }}
      >
        <TapBarrier
          testID="popup-barrier"
          style={{ flex: 1, backgroundColor: argbColor(route.barrierColor) }}
          onPress={route.barrierDismissible ? () => navigator.remove(id) : undefined}
        />
      </Animated.View>
      <View
        ref={focus.container}
        pointerEvents="box-none"
        style={{ position: "absolute", left: 0, top: 0, right: 0, bottom: 0 }}
        {...(dialog ? { role: "dialog", "aria-modal": true, tabIndex: -1 as const, onKeyDown: focus.onKeyDown, ...(route.label ? { "aria-label": route.label } : {}) } : {})}
      >
        {content}
      </View>
    </View>
  );
}

/**
 * The status toasts and the plain toast, inside a polite live region that is there from the start so
 * that each toast is announced. It covers the screen only while a toast shows.
 */
function ToastLiveRegion(props: { navigator: PopupNavigator }): ReactElement {
  const plainToast = useShownPlainToast();
  const toasts = props.navigator.routes.filter(({ route }) => route.kind === "status");
  const showing = toasts.length > 0 || plainToast !== undefined;
  return (
    <View
      testID="toast-live-region"
      role="status"
      aria-live="polite"
      pointerEvents="box-none"
      style={showing ? { position: "absolute", left: 0, top: 0, right: 0, bottom: 0 } : { position: "absolute", left: 0, top: 0, width: 0, height: 0, overflow: "hidden" }}
    >
      {toasts.map(({ id, route }) => (
        <RouteView key={id} navigator={props.navigator} id={id} route={route} />
      ))}
      <PlainToastLayer />
    </View>
  );
}

/**
 * Draws the page and, over it, the routes of a popup navigator and, over them, the status toasts and
 * plain toasts. The root view places the application's pages inside one of these.
 */
export function PopupHostView(props: { navigator?: PopupNavigator; children?: ReactNode }): ReactElement {
  const navigator = props.navigator ?? PopupNavigator.root;
  const [, setRevision] = useState(0);
  useEffect(() => {
    const listener = (): void => setRevision((revision) => revision + 1);
    navigator.addListener(listener);
    return () => navigator.removeListener(listener);
  }, [navigator]);
  return (
    <PopupNavigatorContext.Provider value={navigator}>
      <View style={{ flex: 1 }}>
        {props.children}
        {navigator.routes.map(({ id, route }) => (route.kind === "status" ? null : <RouteView key={id} navigator={navigator} id={id} route={route} />))}
        <ToastLiveRegion navigator={navigator} />
      </View>
    </PopupNavigatorContext.Provider>
  );
}
