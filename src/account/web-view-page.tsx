/*
 * Shows a web document under a back arrow and lays a progress indicator over it while it loads.
 * The document view reports the start and end of each load; the page turns these into one loading
 * flag and one delayed timer that clears it. Each report cancels the pending timer first, so only
 * the latest load decides when the indicator goes.
 */
import { useEffect, useRef, useState, type ReactElement } from "react";
import { ActivityIndicator, Image, Pressable, View } from "react-native";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { useNavigator } from "../shell/navigator-view.js";
import { assetSource } from "../ui/asset-source.js";
import { kitStrings } from "../ui/kit-strings.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { WebDocumentView } from "./web-document-view.js";

/** After a page has finished loading, the progress indicator stays this long. */
const LOADED_DELAY_MS = 200;

/** One web page full screen under a back arrow; without an address only the progress indicator shows. */
export function WebViewPage(props: { url?: string }): ReactElement {
  useLoggedPageState(pageContextOf(WebViewPage));
  const navigator = useNavigator();
  const screen = useScreenMetrics();
  // Starts as true, so the indicator is there before the first load is reported and stays when
  // there is no address.
  const [loading, setLoading] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Reads the ref at unmount, not at mount, and so cancels whichever timer is pending by then.
  useEffect(() => () => void (timer.current !== null && clearTimeout(timer.current)), []);
  return (
    <View testID="web-view-page" style={{ flex: 1, backgroundColor: "#FFFFFF", paddingBottom: screen.bottomInset }}>
      <View style={{ paddingTop: screen.topInset + 14, paddingLeft: 20, paddingBottom: 14, flexDirection: "row" }}>
        <Pressable testID="web-view-back" accessibilityRole="button" aria-label={kitStrings.common_a11y_back()} onPress={() => popCurrentRoute(navigator)} style={{ paddingRight: 14 }}>
          <Image source={assetSource("res/images/ic_arrow_l.png")} style={{ width: 20, height: 20 }} />
        </Pressable>
      </View>
      <View style={{ flex: 1 }}>
        <WebDocumentView
          url={props.url}
          onLoadStart={() => {
            // A link may be followed during the delay. If a load ends at 0 ms and the next starts
            // at 150 ms, the old timer would otherwise hide the new load's indicator at 200 ms.
            if (timer.current !== null) clearTimeout(timer.current);
            setLoading(true);
          }}
          onLoadEnd={() => {
            // Keeps a single timer pending, which is the one the unmount can cancel.
            if (timer.current !== null) clearTimeout(timer.current);
            timer.current = setTimeout(() => setLoading(false), LOADED_DELAY_MS);
          }}
        />
        {loading ? (
          <View testID="web-view-loading" pointerEvents="none" style={{ position: "absolute", top: 0, left: 0, right: 0, bottom: 0, alignItems: "center", justifyContent: "center" }}>
            <ActivityIndicator color="#000000" accessibilityLabel={kitStrings.common_text_loading()} />
          </View>
        ) : null}
      </View>
    </View>
  );
}
