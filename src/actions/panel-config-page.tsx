/*
 * Draws a panel's picture and its button events, and lets each event's operations be edited on
 * another page. The device comes from the route's arguments; the model loads its detail and its
 * product's events, and each notification rebuilds the sections through panelButtonSections.
 * Tapping a row pushes the operation list with a callback. That callback saves or resets the event
 * through the model, which then reloads the detail, so the rows show what the cloud holds and not
 * the local edit.
 */
import { useEffect, useState, type ReactElement } from "react";
import { Image, Pressable, Text, View } from "react-native";
import type { PanelButtonEventModel, PanelButtonModel } from "../records/panel-device-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppLogger } from "../base/app-logger.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { AppPalette } from "../ui/app-palette.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { pageContextOf, useShownPage, useViewModelPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { SectionedSliverList } from "../ui/sectioned-sliver-list.js";
import { textStyle } from "../ui/text-style-value.js";
import { ViewModelBuilder } from "../ui/view-model-builder.js";
import { CommonDeviceOperationFromPageType, CommonDeviceOperationPageType } from "./device-operation-modes.js";
import type { DeviceOperationListArgs } from "./device-operation-list-model.js";
import { PanelConfigModel, panelDeviceOf } from "./panel-config-model.js";
import { panelButtonSections, panelPicture, type PanelEventRow } from "./panel-config-rows.js";
import type { TargetOperation } from "./target-operation.js";

const TAG = "PanelConfigPage";

/** Opens the operation list for one event; what it hands back is written to the cloud at once. */
function openEvent(navigator: NavigatorState, model: PanelConfigModel, button: PanelButtonModel, event: PanelButtonEventModel): void {
  // The outer call notes whether the list closes itself; the inner function is the completion the
  // model runs after a successful write. A failed write therefore never pops the list, and the
  // user's edits stay open. When closedByPage is true a second pop here could take away a
  // different route.
  const onSaved = (closedByPage: boolean) => () => {
    if (!closedByPage) popCurrentRoute(navigator);
  };
  // operationsOf builds new TargetOperation objects, so replacing entries in the list does not
  // alter the loaded event details.
  const args: DeviceOperationListArgs = {
    oldOperations: PanelConfigModel.operationsOf(event),
    // An empty list goes to the reset call, which needs only the event's id. The event is the one
    // captured when the row was tapped, so later calls write to the same id even after a reload
    // has replaced the detail.
    newOperationCallBack: (operations: TargetOperation[], closedByPage: boolean) => {
      if (operations.length === 0) void model.resetEventOperations(event, onSaved(closedByPage));
      else void model.saveEventOperations(button, event, operations, onSaved(closedByPage));
    },
    commonDeviceOperationPageType: CommonDeviceOperationPageType.none,
    buttonEvents: event,
    eventName: button.name ?? "",
    fromPageType: CommonDeviceOperationFromPageType.keysConfig,
  };
  void navigator.pushNamed("/commondeviceoperation", args);
}

function EventRow(props: { strings: AppStrings; model: PanelConfigModel; row: PanelEventRow; testID: string }): ReactElement {
  const { strings, model, row } = props;
  const { button, event } = row;
  const navigator = useNavigator();
  // A row has no event when the cloud's list has a gap or is too short. Only accessibilityState
  // marks such a row as disabled, so it still receives taps, which are logged and open nothing.
  const tap = () => {
    if (event === undefined) AppLogger.e(`button ${button.id ?? ""} has no event for the row "${row.title}"`, TAG);
    else openEvent(navigator, model, button, event);
  };
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: event === undefined }}
      onPress={tap}
      style={{ height: 85, marginHorizontal: 20, marginBottom: 15, borderRadius: 15, backgroundColor: argbColor(0xffffffff), flexDirection: "row", alignItems: "center", paddingHorizontal: 20 }}
    >
      <View style={{ flex: 1 }}>
        <Text style={textStyle(AppPalette.dark, 16, 500)}>{row.title}</Text>
        <Text testID={`${props.testID}-summary`} numberOfLines={1} ellipsizeMode="tail" style={[textStyle(0xff999999, 14, 400), { marginTop: 6 }]}>
          {row.summary}
        </Text>
      </View>
      {row.configure ? (
        <View style={{ marginLeft: 10, paddingHorizontal: 12, height: 26, borderRadius: 13, backgroundColor: argbColor(AppPalette.accent), justifyContent: "center" }}>
          <Text style={textStyle(0xffffffff, 13, 500)}>{strings.common_text_go_config()}</Text>
        </View>
      ) : (
        <Image source={assetSource("res/images/ic_arrow_r.png")} style={{ width: 16, height: 16, marginLeft: 10 }} />
      )}
    </Pressable>
  );
}

/** The page of "/panelconfigpage": a scene panel's buttons, one row per button event with what it does. */
export function PanelConfigPage(): ReactElement {
  const model = useViewModelPageState(pageContextOf(PanelConfigPage), () => new PanelConfigModel());
  const strings = AppStrings.of(useLocalizationScope());
  // Held in its own variable because the effect below depends on it: a new scope runs both loads
  // again.
  const scope = useLocalizationScope();
  const navigator = useNavigator();
  const route = useRoute();
  // The initializer runs once, so the header and the list share one controller across redraws.
  const [scroll] = useState(() => new ScrollController());
  const [device, setDevice] = useState(() => panelDeviceOf(route.args));

  useEffect(() => {
    // Arguments without a device keep the one already shown. If there has never been one, both
    // loads still run, with an empty device id and product id.
    const fromArgs = panelDeviceOf(route.args);
    const current = fromArgs ?? device;
    if (fromArgs !== undefined && fromArgs !== device) setDevice(fromArgs);
    // The two replies can arrive in either order. If the detail comes first, each button has one
    // row until the product's events show a press and hold. Since device is not a dependency, the
    // setDevice above does not start a second pair of loads.
    void model.loadPanelDetail(current);
    void model.loadProductEvents(current);
    // Loads again when the page's dependencies (its arguments, the language) change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route.args, scope]);
  useShownPage(model);

  const build = (current: PanelConfigModel) => {
    const sections = panelButtonSections(strings, current.detail, current.pressAndHoldSupported);
    // Section 0 is the picture, so section n shows sections[n - 1]. Before the detail arrives
    // there are no button sections and the count is 1: the picture alone.
    const list = new SectionedSliverList({
      sectionCount: sections.length + 1,
      // For section 0 the index is -1, which gives undefined and so no rows.
      rowCount: (section) => sections[section - 1]?.rows.length ?? 0,
      headerBuilder: (section) => {
        if (section === 0) {
          return (
            <View style={{ alignItems: "center", paddingVertical: 20 }}>
              <Image testID="panel-picture" accessibilityLabel={device?.name ?? ""} source={assetSource(panelPicture(device?.pid))} style={{ width: 200, height: 200 }} />
            </View>
          );
        }
        const header = sections[section - 1]?.header;
        if (header !== undefined) return <Text style={[textStyle(AppPalette.dark, 15, 500), { marginHorizontal: 20, marginTop: 10, marginBottom: 12 }]}>{header}</Text>;
        // Without headers, a gap of 48 separates the picture from the first button; later sections
        // need none.
        return section === 1 ? <View style={{ height: 48 }} /> : null;
      },
      rowBuilder: ({ section, row }) => {
        const shown = sections[section - 1]?.rows[row];
        // The first button's first row is "panel-event-1-0": the section counts from 1, the row
        // from 0.
        return shown === undefined ? null : <EventRow strings={strings} model={current} row={shown} testID={`panel-event-${section}-${row}`} />;
      },
    });
    return list.buildSliver({ testID: "panel-config-list", onScroll: scroll.onScroll, contentContainerStyle: { paddingBottom: 30 } });
  };

  return (
    <View testID="panel-config-page" style={{ flex: 1, backgroundColor: argbColor(0xfff5f6fa) }}>
      <PageHeader title={strings.mainpage_panel_settingtext()} onBack={() => popCurrentRoute(navigator)} scrollController={scroll} {...LIGHT_PAGE_HEADER_LOOK} />
      <View style={{ flex: 1 }}>
        <ViewModelBuilder model={model} builder={build} />
      </View>
    </View>
  );
}
