import type { ReactElement } from "react";
import { Text, View } from "react-native";
import { argbColor } from "../ui/argb-color.js";

const CIRCLE = 16;
const LINE_HEIGHT = 18;
const STEP_PADDING = 5;
/** The circle sits on the middle of its step's first line of text. */
const LINE_ABOVE = STEP_PADDING + (LINE_HEIGHT - CIRCLE) / 2;
const STEP_BLUE = 0xff2d8dff;
const CONNECTOR_BLUE = 0xffc2ddff;

/**
 * A card's steps, in order, as a list: each step a row as high as its text (at most 4 lines), with its
 * number in a small filled circle on the left. Thin vertical lines join the circles into one chain, so
 * the first step has no line above its circle and the last none below. The circles only draw the
 * numbers; a reader hears them as the list items' positions.
 */
export function NumberedStepList(props: { steps: readonly string[]; testID?: string }): ReactElement {
  const { steps, testID } = props;
  return (
    <View role="list" testID={testID} style={{ marginTop: 8 }}>
      {steps.map((step, index) => {
        const stepTestID = testID === undefined ? undefined : `${testID}-${index + 1}`;
        return (
          <View key={index} role="listitem" testID={stepTestID} style={{ flexDirection: "row" }}>
            <View aria-hidden style={{ width: CIRCLE, alignItems: "center" }}>
              <Connector height={LINE_ABOVE} shown={index > 0} testID={stepTestID && `${stepTestID}-line-above`} />
              <View style={{ width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, backgroundColor: argbColor(STEP_BLUE), alignItems: "center", justifyContent: "center" }}>
                <Text style={{ fontSize: 10, lineHeight: CIRCLE, fontWeight: "500", color: argbColor(0xffffffff) }}>{index + 1}</Text>
              </View>
              <Connector shown={index < steps.length - 1} testID={stepTestID && `${stepTestID}-line-below`} />
            </View>
            <Text numberOfLines={4} style={{ flex: 1, marginLeft: 10, paddingVertical: STEP_PADDING, fontSize: 13, lineHeight: LINE_HEIGHT, color: argbColor(0xff666666) }}>
              {step}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/** A piece of the chain between two circles; without a neighbour it only keeps its place, so that every circle sits alike. */
function Connector(props: { shown: boolean; height?: number; testID: string | undefined }): ReactElement {
  const size = props.height === undefined ? { flex: 1 } : { height: props.height };
  return props.shown ? <View testID={props.testID} style={{ ...size, width: 1, backgroundColor: argbColor(CONNECTOR_BLUE) }} /> : <View style={size} />;
}
