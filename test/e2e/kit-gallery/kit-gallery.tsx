// A page of the shared UI kit's components, for measuring them in a real browser.
import { useEffect, useState, type ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { ScrollView, Text, View } from "react-native";
import { AppButton } from "../../../src/ui/app-button.js";
import { CardContainer } from "../../../src/ui/card-container.js";
import { CircleGradientProgress, CircleGradientStatus } from "../../../src/ui/circle-gradient-progress.js";
import { ControlSlider } from "../../../src/ui/control-slider.js";
import { ListItem, ListItemAccessoryType, ListItemSize, RowSurfaceContext } from "../../../src/ui/list-item.js";
import "../../../src/ui/focus-ring.css";
import { trackKeyboardModality } from "../../../src/ui/keyboard-modality.js";
import { Gravity } from "../../../src/ui/gravity.js";
import { MinutePicker } from "../../../src/ui/minute-picker.js";
import { PopupHostView } from "../../../src/ui/popup-host-view.js";
import { PopupNavigator } from "../../../src/ui/popup-navigator.js";
import { PopupOverlay } from "../../../src/ui/popup-overlay.js";
import { ScreenMetricsProvider } from "../../../src/ui/screen-metrics.js";
import { SectionedSliverList } from "../../../src/ui/sectioned-sliver-list.js";
import { SegmentedSwitch } from "../../../src/ui/segmented-switch.js";
import { ScanFrameAnimation } from "../../../src/onboarding/scan-frame-animation.js";

/**
 * One section of 5000 rows, each 40 high, gives 200,000 of content. The object is built once at
 * module level, so every render of the page works on the same list.
 */
const longList = new SectionedSliverList({
  sectionCount: 1,
  rowCount: () => 5000,
  rowBuilder: ({ row }) => (
    <Text testID="long-row" style={{ height: 40 }}>
      {`Row ${row}`}
    </Text>
  ),
});

/**
 * The property is optional because only the "ring" page sets it, during its render. A scenario on
 * another page finds it undefined.
 */
declare global {
  interface Window {
    /** Sets the status of the ring of the "ring" page. */
    kitRingStatus?: (status: CircleGradientStatus) => void;
  }
}

/** A popup of one 100-high row placed by the gravity named in the address. */
function GravityPopup(props: { gravity: string }): ReactElement {
  // React runs a child's effects before its parent's, so the host view below has run its own by
  // the time the popup is shown. The cleanup dismisses the popup on unmount, and also before a
  // changed gravity shows the next one.
  useEffect(() => {
    const popup = new PopupOverlay(PopupNavigator.root).addContent(<View testID="popup-content" style={{ height: 100 }} />);
    // The cast checks nothing at run time, so the address must spell a key of Gravity exactly, as
    // "center" does.
    popup.gravity = Gravity[props.gravity as keyof typeof Gravity];
    popup.show();
    return () => popup.dismiss();
  }, [props.gravity]);
  return <PopupHostView />;
}

/** The binding pages' searching ring, whose status the scenario sets. */
function SearchRing(): ReactElement {
  const [status, setStatus] = useState(CircleGradientStatus.scanning);
  // React keeps the same setter for the life of the component, so assigning it again on each
  // render changes nothing for a scenario that already holds it. A call renders the ring again
  // with the new status.
  window.kitRingStatus = setStatus;
  // Runs after the ring's own effects, so the scenario knows when the ring has taken the status.
  useEffect(() => {
    // The value lands in the data-ring attribute of the html element. It is also written after the
    // first render, with the scanning status, so the attribute being there shows that the ring has
    // mounted.
    document.documentElement.dataset.ring = String(status);
  }, [status]);
  // The sweep of 3π/2 is 270 degrees, which leaves 90 degrees of the circle open. The two gradient
  // colours share the low 24 bits 547eff and differ in the top byte alone, 00 against ff.
  return (
    <CircleGradientProgress
      startAngle={Math.PI / 4}
      sweepAngle={(3 * Math.PI) / 2}
      status={status}
      radius={60}
      trackColor={0x1a000000}
      strokeWidth={6}
      rotationPeriod={2000}
      gradientColors={[0x00547eff, 0xff547eff]}
    />
  );
}

/**
 * Picks one page by the "page" parameter of the address. Each match returns at once, and a missing
 * or unknown name falls through to the mixed page at the end. The address is read during render
 * and nothing listens for changes to it, so a scenario loads a new address to switch pages.
 */
function Gallery(): ReactElement {
  const parameters = new URLSearchParams(window.location.search);
  const page = parameters.get("page");
  if (page === "popup") return <GravityPopup gravity={parameters.get("gravity") ?? "center"} />;
  if (page === "ring") return <SearchRing />;
  if (page === "card") {
    // The row sets a height of 60 but no width, so its measured width comes from the card around
    // it.
    return (
      <ScrollView>
        <CardContainer testID="card" margin={{ left: 20, top: 30, right: 20, bottom: 0 }}>
          <View testID="card-row" style={{ height: 60, backgroundColor: "rgba(255, 0, 0, 1)" }} />
        </CardContainer>
      </ScrollView>
    );
  }
  if (page === "dark-rows") {
    // The rows learn of the dark surface from the context, not from the background colour, so the
    // provider and the page's colour have to be kept in step by hand.
    return (
      <View testID="dark-page" style={{ flex: 1, paddingTop: 20, backgroundColor: "#121212" }}>
        <RowSurfaceContext.Provider value="dark">
          <ListItem testID="dark-row-small" accessoryType={ListItemAccessoryType.AccessoryTypeArrow} title="Small row" onTap={() => {}} />
          <ListItem testID="dark-row-icon" accessoryType={ListItemAccessoryType.AccessoryTypeArrow} title="Row with icon" subtitle="Subtitle" leadingImage="res/images/device/ic_panel.png" onTap={() => {}} />
          <ListItem testID="dark-row-middle" accessoryType={ListItemAccessoryType.AccessoryTypeNone} title="Row with subtitle" subtitle="Subtitle" detail={42} onTap={() => {}} />
        </RowSurfaceContext.Provider>
      </View>
    );
  }
  if (page === "scan-frame") return <ScanFrameAnimation left={89} top={127} side={197} />;
  // The fixed height bounds the list: at 40 a row, 812 has room for 20 whole rows and part of
  // another. Without a bound there would be no viewport to scroll the 5000 rows in.
  if (page === "long-list") return <View style={{ height: 812 }}>{longList.buildSliver({ testID: "long-list" })}</View>;
  if (page === "minute-picker") {
    return (
      <View testID="minute-picker">
        <MinutePicker
          minutes={30}
          onChanged={(minutes) => {
            // The attribute is missing until the picker first reports a change. The minutes prop
            // stays 30 whatever is picked, so the choice is readable here and nowhere else on the
            // page.
            document.documentElement.dataset.minutes = String(minutes);
          }}
        />
      </View>
    );
  }
  // The default page. The two segments of the switch, 136 each, fill its width of 272 exactly, so
  // the three numbers must change together.
  return (
    <ScrollView>
      <ListItem testID="row-small" accessoryType={ListItemAccessoryType.AccessoryTypeArrow} title="Small row" size={ListItemSize.ItemSizeSmall} onTap={() => {}} />
      <ListItem testID="row-icon" accessoryType={ListItemAccessoryType.AccessoryTypeArrow} title="Row with icon" subtitle="Subtitle" leadingImage="res/images/device/ic_panel.png" onTap={() => {}} />
      <ListItem testID="row-middle" accessoryType={ListItemAccessoryType.AccessoryTypeNone} title="Row with subtitle" subtitle="Subtitle" detail={42} onTap={() => {}} />
      <ListItem
        testID="row-long"
        accessoryType={ListItemAccessoryType.AccessoryTypeWidget}
        title="A title long enough to reach the accessory of its row"
        titleLines={2}
        accessory={<View testID="row-long-accessory" style={{ width: 22, height: 22, backgroundColor: "#E85D5D" }} />}
      />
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
            // Gives text such as "55,false" during a change and "55,true" for a final one. The
            // value prop stays 40, so the slider gets no new value back from this page.
            document.documentElement.dataset.slider = `${percent},${isFinal}`;
          }}
        />
      </View>
    </ScrollView>
  );
}

trackKeyboardModality(document);
// The page must hold an element with the id "root", since createRoot throws on null. The metrics
// provider wraps the whole gallery, so a new page needs none of its own.
createRoot(document.getElementById("root")!).render(
  <ScreenMetricsProvider>
    <Gallery />
  </ScreenMetricsProvider>,
);
