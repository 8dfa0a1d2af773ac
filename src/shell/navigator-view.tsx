import { createContext, useContext, useEffect, useState, type ReactElement } from "react";
import { View } from "react-native";
import { PageShown } from "../ui/page-heading.js";
import { AppErrorBoundary } from "./app-error-boundary.js";
import type { NavigatorKey } from "./navigator-key.js";
import type { NavigatorState, PageRoute } from "./navigator-state.js";
import type { RouteArgs, RouteName } from "./route-args.js";

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<PageRoute | null>(null);

/** The navigator that shows the calling page. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error("useNavigator is used outside a navigator");
  return navigator;
}

/** The route that shows the calling page, with the arguments its caller handed over. */
export function useRoute(): PageRoute {
  const route = useContext(RouteContext);
  if (route === null) throw new Error("useRoute is used outside a page route");
  return route;
}

/**
 * The argument the calling page's route R was pushed with (`useRouteArgs<"/name">()`), of the type
 * the route table gives R: every push of R is checked against that type, so this is the one place
 * that reads it as such.
 */
export function useRouteArgs<R extends RouteName>(): RouteArgs[R] {
  return useRoute().args as RouteArgs[R];
}

/**
 * Shows a navigator's stack: every route stays mounted, so a page keeps its state under the pages
 * above it, and only the top route is visible.
 */
export function NavigatorView(props: { navigator: NavigatorState; navigatorKey?: NavigatorKey }): ReactElement {
  const { navigator, navigatorKey } = props;
  const [, setRevision] = useState(0);
  useEffect(() => navigator.addListener(() => setRevision((revision) => revision + 1)), [navigator]);
  useEffect(() => {
    if (navigatorKey === undefined) return undefined;
    navigatorKey.currentState = navigator;
    return () => {
      if (navigatorKey.currentState === navigator) navigatorKey.currentState = null;
    };
  }, [navigator, navigatorKey]);
  const stack = navigator.routesOnStack;
  return (
    <NavigatorContext.Provider value={navigator}>
      <View style={{ flex: 1 }}>
        {stack.map((route, index) => {
          const shown = index === stack.length - 1;
          // Each page is a main region; only the shown one is in view (and so to any reader).
          return (
            <RouteContext.Provider key={route.key} value={route}>
              <PageShown shown={shown} testID={`route:${route.name}`}>
                <AppErrorBoundary>{route.build()}</AppErrorBoundary>
              </PageShown>
            </RouteContext.Provider>
          );
        })}
      </View>
    </NavigatorContext.Provider>
  );
}
