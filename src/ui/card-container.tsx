import type { ReactElement, ReactNode } from "react";
import { View } from "react-native";
import type { EdgeInsets } from "./list-item.js";

const CARD_RADIUS = 15;
// 0x0D282F5C, offset (0, 2), blur 9, spread 3.
const CARD_SHADOW = "0px 2px 9px 3px rgba(40, 47, 92, 0.051)";

/**
 * The white rounded card around a run of rows. The shadow is drawn by an unclipped background so that
 * it shows around the card, while the content is clipped to the card's rounded corners.
 */
export function CardContainer(props: { margin?: EdgeInsets; children?: ReactNode; testID?: string }): ReactElement {
  const margin = props.margin ?? { left: 0, top: 0, right: 0, bottom: 0 };
  return (
    <View
      testID={props.testID}
      style={{
        marginLeft: margin.left,
        marginTop: margin.top,
        marginRight: margin.right,
        marginBottom: margin.bottom,
        backgroundColor: "rgba(255, 255, 255, 1)",
        borderRadius: CARD_RADIUS,
        boxShadow: CARD_SHADOW,
      }}
    >
      <View style={{ borderRadius: CARD_RADIUS, overflow: "hidden" }}>{props.children}</View>
    </View>
  );
}
