import { createContext, useContext, useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { Animated, Pressable, View } from "react-native";
import { argbColor } from "./argb-color.js";
import { PopupNavigator, type PopupRoute } from "./popup-navigator.js";
import { PlainToastLayer } from "./plain-toast-layer.js";

const PopupNavigatorContext = createContext<PopupNavigator | undefined>(undefined);

/** The popup navigator that popups shown from this place of the view tree go to (the root one by default). */
export function usePopupNavigator(): PopupNavigator {
  return useContext(PopupNavigatorContext) ?? PopupNavigator.root;
}

function RouteView(props: { navigator: PopupNavigator; id: number; route: PopupRoute }): ReactElement {
  const { navigator, id, route } = props;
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
        <Pressable
          testID="popup-barrier"
          accessibilityLabel=""
          style={{ flex: 1, backgroundColor: argbColor(route.barrierColor) }}
          onPress={route.barrierDismissible ? () => navigator.remove(id) : undefined}
        />
      </Animated.View>
      <View pointerEvents="box-none" style={{ position: "absolute", left: 0, top: 0, right: 0, bottom: 0 }}>
        {content}
      </View>
    </View>
  );
}

/**
 * Draws the page and, over it, the routes of a popup navigator and the plain toasts. The root view
 * places the application's pages inside one of these.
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
        {navigator.routes.map(({ id, route }) => (
          <RouteView key={id} navigator={navigator} id={id} route={route} />
        ))}
        <PlainToastLayer />
      </View>
    </PopupNavigatorContext.Provider>
  );
}
