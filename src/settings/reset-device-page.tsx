/*
 * Draws a scrolling guide with one expandable card per device kind and a button pinned over its
 * bottom. The texts come from resetGuide, and the position of a step in its kind, counted from 1,
 * decides how StepView draws it. One scroll controller links the scroll view to the header. The
 * button leaves for the nearby discovery page with the reset mode as its argument, so nothing is
 * reset from this page itself.
 */
import { useState, type ReactElement } from "react";
import { Image, ScrollView, Text, View } from "react-native";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { DiscoveryItemType } from "../onboarding/added-device-record.js";
import { openNearbyDiscoveryPage } from "../onboarding/shared-page-operations.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { useNavigator } from "../shell/navigator-view.js";
import { AppButton } from "../ui/app-button.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { CardContainer } from "../ui/card-container.js";
import { ExpandableTile } from "../ui/expandable-tile.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { textStyle } from "../ui/text-style-value.js";
import { resetGuide, type ResetStep } from "./reset-guide.js";
import { SETTINGS_PAGE_BACKGROUND } from "../ui/settings-look.js";

/**
 * Shared by the connector above a step's marker and the one beside its content, so that the pieces
 * read as one continuous line.
 */
const LINE = argbColor(0xffe7e8e9);

/**
 * Draws one step as stacked rows whose left column stays 18 wide, the width of the marker, so that
 * the 1 wide connector runs through the marker's centre. The piece above the marker is left out
 * for step 1, where nothing precedes it, though its 8 high space remains. The piece beside the
 * content stretches with flex, so a text that wraps over several lines still reaches the next step
 * without a gap.
 */
function StepView(props: { step: ResetStep; number: number }): ReactElement {
  // The number is 1-based, so the sixth entry (index 5) arrives here as 6. That matches
  // resetGuide, which gives index 5 an empty content: the step gets the done icon and a 20 high
  // spacer in place of a number, a connector and a text. A guide of another length would need both
  // places changed.
  const last = props.number === 6;
  return (
    <View>
      <View style={{ height: 8, width: 18, alignItems: "center" }}>{props.number > 1 ? <View style={{ width: 1, flex: 1, backgroundColor: LINE }} /> : null}</View>
      <View style={{ flexDirection: "row", alignItems: "center" }}>
        {last ? (
          <Image source={assetSource("res/images/person/icon_person_reset_device_done.png")} style={{ width: 18, height: 18 }} />
        ) : (
          <View style={{ width: 18, height: 18, borderRadius: 9, backgroundColor: argbColor(0xff547eff), alignItems: "center", justifyContent: "center" }}>
            <Text style={textStyle(0xffffffff, 11, 400)}>{props.number}</Text>
          </View>
        )}
        <Text style={[AppTextStyles.dark15Regular(), { marginLeft: 10, flex: 1 }]}>{props.step.title}</Text>
      </View>
      {last ? (
        <View style={{ height: 20 }} />
      ) : (
        <View style={{ flexDirection: "row" }}>
          <View style={{ width: 18, alignItems: "center" }}>
            <View style={{ width: 1, flex: 1, backgroundColor: LINE }} />
          </View>
          <Text style={[AppTextStyles.grey14Regular(), { marginLeft: 10, flex: 1, paddingTop: 6 }]}>{props.step.content}</Text>
        </View>
      )}
    </View>
  );
}

/** The page of "/resetdevicepage": how each kind of device is reset, and the way to the nearby scan in reset mode. */
export function ResetDevicePage(): ReactElement {
  useLoggedPageState(pageContextOf(ResetDevicePage));
  const strings = AppStrings.of(useLocalizationScope());
  const screen = useScreenMetrics();
  const navigator = useNavigator();
  // Created through the state initialiser so that the same controller lives across renders: the
  // scroll view reports to it and the header receives it.
  const [scroll] = useState(() => new ScrollController());
  // Built from the strings of the first render and kept, so later renders reuse the same steps
  // instead of looking up all the texts again.
  const [guide] = useState(() => resetGuide(strings));
  // The button lies over the scroll view rather than below it, and the 110 of bottom padding lets
  // the last card scroll clear of it. Its distance from the edge grows with the screen's inset: an
  // inset of 34 puts it 44 above the bottom.
  return (
    <View testID="reset-device-page" style={{ flex: 1, backgroundColor: SETTINGS_PAGE_BACKGROUND }}>
      <PageHeader title={strings.person_setting_tool_box_reset_device()} onBack={() => popCurrentRoute(navigator)} scrollController={scroll} {...LIGHT_PAGE_HEADER_LOOK} />
      <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16} contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: 110 }}>
        <Text style={AppTextStyles.dark16Regular()}>{strings.person_setting_tool_box_reset_device_header_title()}</Text>
        <Text style={[AppTextStyles.grey15Regular(), { marginTop: 8 }]}>{strings.person_setting_tool_box_reset_device_header_tip1()}</Text>
        <Text style={AppTextStyles.grey15Regular()}>{strings.person_setting_tool_box_reset_device_header_tip2()}</Text>
        <Text style={[textStyle(0xff333333, 14, 500), { marginTop: 16, marginBottom: 10 }]}>{strings.person_setting_tool_box_reset_device_header_intro()}</Text>
        {guide.map((kind, index) => (
          <CardContainer key={kind.name} margin={{ left: 0, top: 0, right: 0, bottom: 15 }}>
            <ExpandableTile testID={`reset-kind-${index}`} title={<Text style={AppTextStyles.dark15Medium()}>{kind.name}</Text>}>
              {kind.steps.map((step, number) => (
                <View key={number} style={{ paddingHorizontal: 15 }}>
                  <StepView step={step} number={number + 1} />
                </View>
              ))}
            </ExpandableTile>
          </CardContainer>
        ))}
      </ScrollView>
      <View style={{ position: "absolute", left: 20, right: 20, bottom: 10 + screen.bottomInset }}>
        <AppButton
          testID="reset-device-scan"
          text={strings.person_setting_tool_box_reset_device_bottom_title()}
          margin={{ left: 0, top: 0, right: 0, bottom: 0 }}
          fullWidth
          color={0xff547eff}
          highlightColor={0xff4a6fe0}
          textStyle={AppTextStyles.white16Regular()}
          radius={10}
          onTap={() => void openNearbyDiscoveryPage(navigator, { mode: DiscoveryItemType.resetDevice })}
        />
      </View>
    </View>
  );
}
