/*
 * Draws a bare centred screen from the two names it is given, with a back button only when the
 * navigator has a route to return to.
 */
import type { ReactElement } from "react";
import { Pressable, Text, View } from "react-native";
import { kitStrings } from "../ui/kit-strings.js";
import { useNavigator } from "../shell/navigator-view.js";

/** Stands in for a page that is not part of the application yet: the route's name and a way back. */
export function RoutePlaceholderPage(props: { routeName: string; pageName: string }): ReactElement {
  // Must stay above any condition or early return, since React hooks have to run in the same order
  // on each render.
  const navigator = useNavigator();
  // canPop is asked during render, so a placeholder opened as the first route draws no button that
  // would pop it.
  return (
    <View testID="route-placeholder" style={{ flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: "#FFFFFF" }}>
      {navigator.canPop() ? (
        <Pressable
          testID="route-placeholder-back"
          accessibilityRole="button"
          accessibilityLabel={kitStrings.common_a11y_back()}
          onPress={() => navigator.pop()}
          style={{ position: "absolute", left: 16, top: 16, padding: 8 }}
        >
          <Text style={{ fontSize: 24, color: "#333333" }}>{"‹"}</Text>
        </Pressable>
      ) : null}
      <Text testID="route-placeholder-name" style={{ fontSize: 17, fontWeight: "500", color: "#333333" }}>
        {props.routeName}
      </Text>
      <Text style={{ marginTop: 8, fontSize: 13, color: "#999999" }}>{props.pageName}</Text>
    </View>
  );
}
