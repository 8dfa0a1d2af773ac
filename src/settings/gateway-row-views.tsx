import type { ReactElement } from "react";
import { Image, Text, View } from "react-native";
import type { AppStrings } from "../l10n/app-strings.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { SelectableIcon } from "../ui/selectable-icon.js";
import { GATEWAY_ROW_STATE_LOOKS, type GatewayRowState } from "./gateway-row-state.js";

export const GATEWAY_ROW_ARROW = "res/images/person/icon_person_about_next.png";
export const SWITCH_ON_IMAGE = "res/images/icon_switch_open.png";
export const SWITCH_OFF_IMAGE = "res/images/icon_switch_close.png";

/** The card of the gateway pages: white, rounded 15, with a light shadow. */
export const GATEWAY_CARD = { backgroundColor: "#FFFFFF", borderRadius: 15, overflow: "hidden", boxShadow: "0px 2px 9px 3px rgba(40, 47, 92, 0.051)" } as const;

/** The 15 × 15 arrow at the end of a row that opens a page. */
export function GatewayRowArrow(): ReactElement {
  return <Image testID="gateway-row-arrow" source={assetSource(GATEWAY_ROW_ARROW)} style={{ width: 15, height: 15 }} />;
}

/** A 7 × 7 dot in a colour. */
export function StateDot(props: { color: number; testID?: string }): ReactElement {
  return <View testID={props.testID} style={{ width: 7, height: 7, borderRadius: 3.5, backgroundColor: argbColor(props.color) }} />;
}

/** A gateway's connection state as the list and the settings page show it: the coloured dot, then its text. */
export function GatewayStateLabel(props: { state: GatewayRowState; strings: AppStrings; testID?: string }): ReactElement {
  const look = GATEWAY_ROW_STATE_LOOKS[props.state];
  return (
    <View testID={props.testID} style={{ flexDirection: "row", alignItems: "center" }}>
      <StateDot color={look.dotColor} />
      <Text style={[AppTextStyles.mid14Light(), { marginLeft: 4.5 }]}>{look.text(props.strings)}</Text>
    </View>
  );
}

/** The 46 × 28 switch of the gateway pages; a tap hands over the opposite of `on`, and the page decides. */
export function GatewaySwitch(props: { on: boolean; label: string; onChanged: (on: boolean) => void; testID: string }): ReactElement {
  return (
    <SelectableIcon
      testID={props.testID}
      accessibilityRole="switch"
      accessibilityLabel={props.label}
      value={props.on}
      width={46}
      height={28}
      selected={<Image source={assetSource(SWITCH_ON_IMAGE)} style={{ width: 46, height: 28 }} />}
      unselected={<Image source={assetSource(SWITCH_OFF_IMAGE)} style={{ width: 46, height: 28 }} />}
      onChanged={props.onChanged}
    />
  );
}

/**
 * The toast of a failed gateway request: the reply's message, or the network failure text when the
 * request got no answer (its error object is no text for the user) or the refusal had no message.
 */
export function failureToastText(message: unknown, strings: AppStrings): string {
  return typeof message === "string" && message !== "" ? message : strings.common_network_error();
}
