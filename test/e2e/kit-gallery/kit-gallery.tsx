// A page of the shared UI kit's components, for measuring them in a real browser.
import type { ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { ScrollView, Text, View } from "react-native";
import { AppButton } from "../../../src/ui/app-button.js";
import { ControlSlider } from "../../../src/ui/control-slider.js";
import { ListItem, ListItemAccessoryType, ListItemSize } from "../../../src/ui/list-item.js";
import { MinutePicker } from "../../../src/ui/minute-picker.js";
import { ScreenMetricsProvider } from "../../../src/ui/screen-metrics.js";
import { SectionedSliverList } from "../../../src/ui/sectioned-sliver-list.js";
import { SegmentedSwitch } from "../../../src/ui/segmented-switch.js";

const longList = new SectionedSliverList({
  sectionCount: 1,
  rowCount: () => 5000,
  rowBuilder: ({ row }) => (
    <Text testID="long-row" style={{ height: 40 }}>
      {`Row ${row}`}
    </Text>
  ),
});

function Gallery(): ReactElement {
  const page = new URLSearchParams(window.location.search).get("page");
  if (page === "long-list") return <View style={{ height: 812 }}>{longList.buildSliver({ testID: "long-list" })}</View>;
  if (page === "minute-picker") {
    return (
      <View testID="minute-picker">
        <MinutePicker
          minutes={30}
          onChanged={(minutes) => {
            document.documentElement.dataset.minutes = String(minutes);
          }}
        />
      </View>
    );
  }
  return (
    <ScrollView>
      <ListItem testID="row-small" accessoryType={ListItemAccessoryType.AccessoryTypeArrow} title="Small row" size={ListItemSize.ItemSizeSmall} />
      <ListItem testID="row-icon" accessoryType={ListItemAccessoryType.AccessoryTypeArrow} title="Row with icon" subtitle="Subtitle" leadingImage="assets/images/ic_panel.png" />
      <ListItem testID="row-middle" accessoryType={ListItemAccessoryType.AccessoryTypeArrow} title="Row with subtitle" subtitle="Subtitle" />
      <AppButton testID="button" fullWidth text="Save" onTap={() => {}} margin={{ left: 20, top: 0, right: 20, bottom: 10 }} />
      <View style={{ alignItems: "center", marginVertical: 10 }}>
        <SegmentedSwitch
          testID="segmented"
          leftLabel="White"
          rightLabel="Colour"
          width={272}
          height={32}
          segmentWidth={136}
          onLeftTap={() => {}}
          onRightTap={() => {}}
          borderRadius={{ topLeft: 0, topRight: 0, bottomLeft: 0, bottomRight: 0 }}
          initialLeft
        />
      </View>
      <View testID="slider-box" style={{ width: 90, height: 300, alignSelf: "center" }}>
        <ControlSlider
          value={40}
          maximum={100}
          unit="%"
          accessibilityLabel="Brightness"
          onChanged={(percent, isFinal) => {
            document.documentElement.dataset.slider = `${percent},${isFinal}`;
          }}
        />
      </View>
    </ScrollView>
  );
}

createRoot(document.getElementById("root")!).render(
  <ScreenMetricsProvider>
    <Gallery />
  </ScreenMetricsProvider>,
);
