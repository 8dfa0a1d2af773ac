import type { ReactElement, ReactNode } from "react";
import { ActivityIndicator, Text, View } from "react-native";
import { argbColor } from "../ui/argb-color.js";
import { AppButton } from "../ui/app-button.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { PullToRefreshScrollView } from "../ui/pull-to-refresh-scroll-view.js";
import type { ScrollController } from "../ui/scroll-controller.js";

/** What a discovery page shows while its first scan runs: a spinner and "Scanning...", announced politely. */
export function FirstScanView(props: { text: string; marginTop: number }): ReactElement {
  return (
    <View testID="discovery-first-scan" role="status" aria-live="polite" style={{ alignItems: "center", marginTop: props.marginTop }}>
      <ActivityIndicator color="#547EFF" size="large" accessibilityLabel={props.text} />
      <Text style={{ marginTop: 16, fontSize: 15, color: argbColor(0xff999999) }}>{props.text}</Text>
    </View>
  );
}

/**
 * The devices a nearby scan found, one row per MAC, under pull-to-refresh; while the first scan
 * runs it says so, and the empty view shows once a scan found none.
 */
export function DiscoveredDeviceList(props: {
  macs: readonly string[] | undefined;
  scanningText: string;
  icon: string;
  rowTestID: string;
  onTap: (mac: string) => void;
  refreshing: boolean;
  onRefresh: () => void;
  scroll: ScrollController;
  empty: ReactNode;
}): ReactElement {
  const found = props.macs !== undefined && props.macs.length > 0;
  return (
    <PullToRefreshScrollView
      refreshing={props.refreshing}
      onRefresh={props.onRefresh}
      onScroll={props.scroll.onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={{ paddingTop: found ? 44 : 0, paddingBottom: 90 }}
    >
      {props.macs === undefined ? (
        <FirstScanView text={props.scanningText} marginTop={150} />
      ) : found
        ? props.macs.map((mac) => (
            <ListItem
              key={mac}
              testID={`${props.rowTestID}-${mac}`}
              accessoryType={ListItemAccessoryType.AccessoryTypeArrow}
              leadingImage={props.icon}
              leadingImageSize={40}
              title={mac}
              onTap={() => props.onTap(mac)}
            />
          ))
        : props.empty}
    </PullToRefreshScrollView>
  );
}

/** The wide button pinned to the bottom of an onboarding page, 20 from the sides and 39 from the bottom. */
export function BottomPageButton(props: { testID: string; text: string; color: number; onTap: () => void; disabled?: boolean; disabledColor?: number }): ReactElement {
  return (
    <View style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
      <AppButton
        fullWidth
        testID={props.testID}
        text={props.text}
        color={props.color}
        margin={{ left: 20, top: 0, right: 20, bottom: 39 }}
        onTap={props.onTap}
        {...(props.disabled === undefined ? {} : { disabled: props.disabled })}
        {...(props.disabledColor === undefined ? {} : { disabledColor: props.disabledColor })}
      />
    </View>
  );
}
