import type { ReactElement, ReactNode } from "react";
import { View } from "react-native";
import { argbColor } from "../ui/argb-color.js";
import { scaleToScreenHeight } from "../ui/scale-to-screen.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";

/** The design height of the action editor sheet and of the panels laid into it. */
export const ACTION_SHEET_HEIGHT = 639;

/** The grey grab handle at the top of a sheet. */
export function GrabHandle(): ReactElement {
  return <View style={{ alignSelf: "center", width: 65, height: 4, borderRadius: 2.25, marginTop: 8, backgroundColor: argbColor(0xffdddddd) }} />;
}

/** A white sheet as wide as the screen, with rounded top corners and a grab handle; 639 design points high unless a height is given. */
export function ActionSheetFrame(props: { children: ReactNode; height?: number; testID?: string }): ReactElement {
  const screen = useScreenMetrics();
  return (
    <View
      testID={props.testID}
      style={{
        width: screen.width,
        height: props.height ?? scaleToScreenHeight(ACTION_SHEET_HEIGHT, screen),
        backgroundColor: argbColor(0xffffffff),
        borderTopLeftRadius: 30,
        borderTopRightRadius: 30,
        overflow: "hidden",
      }}
    >
      <GrabHandle />
      {props.children}
    </View>
  );
}
