/*
 * Shows one binding run from its scan to its result, turning the model's step, state and progress
 * into a title, a ring and a list of steps or failure tips. The page creates the model, starts it
 * in an effect after mounting and stops it on unmount; the model's notifications rebuild the part
 * inside ViewModelBuilder. Title, rows and percentage are computed by plain functions, which work
 * without rendering. While the run is binding, the header arrow and the back key only show a
 * toast, and the bottom button appears once the run has ended.
 */
import { useEffect, useState, type ReactElement } from "react";
import { Image, ScrollView, Text, View } from "react-native";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppLifecycle } from "../shell/app-lifecycle.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { useNavigator, useRoute, useRouteArgs } from "../shell/navigator-view.js";
import { AppButton } from "../ui/app-button.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { CircleGradientProgress, CircleGradientStatus } from "../ui/circle-gradient-progress.js";
import { ItemLoadState, ItemStates } from "../ui/item-load-state.js";
import { pageContextOf, useViewModelPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { ViewModelBuilder } from "../ui/view-model-builder.js";
import type { BindFailureTip } from "./bind-failure-tips.js";
import { createWifiBindingModel, KAppBindSteps, KDeviceBindStates, WifiDeviceBindType, type WifiBindingModel } from "./wifi-binding-model.js";

export const WIFI_DEVICE_BIND_ROUTE = "/WifiDeviceBindPage";

/** The bind page's arguments: the MAC picked from a discovery list (none on the hotspot road) and the device kind. */
export interface WifiDeviceBindPageArgs {
  /**
   * Its absence changes what the model sends: without a MAC the router's SSID and password go out
   * with the bind token, with one only the token and the record's id do.
   */
  targetMac?: string;
  bindType: WifiDeviceBindType;
}

/**
 * Colours are numbers of the form 0xAARRGGBB, with the alpha in the top byte.
 */
const BLUE = 0xff547eff;
const RING_LIGHT = 0xffe5eaff;

/**
 * Keyed by plain number, so a lookup may give undefined; the ring then falls back to the scanning
 * picture and an empty label.
 */
const STEP_PICTURES: Readonly<Record<number, string>> = {
  [KAppBindSteps.scanning]: "res/images/device_connect/icon_wifi_device_scaning.png",
  [KAppBindSteps.linking]: "res/images/device_connect/icon_gateway_link.png",
  [KAppBindSteps.configing]: "res/images/device_connect/icon_gateway_config.png",
  [KAppBindSteps.adding]: "res/images/device_connect/icon_wifi_device_adding.png",
};

/** The percentage shown for a progress value, halves rounded away from zero. */
export function progressPercent(progress: number): number {
  // Math.round alone takes halves upwards, so -12.5 would become -12. Rounding the absolute value
  // and putting the sign back gives -13, and 0.125 gives 13.
  return Math.sign(progress) * Math.round(Math.abs(progress * 100));
}

/** The title under the ring: the percentage reached, or which step failed. */
export function bindPageTitle(strings: AppStrings, model: Pick<WifiBindingModel, "state" | "step" | "progress">): string {
  if (model.state === KDeviceBindStates.binding) return strings.device_connect_ing(progressPercent(model.progress));
  if (model.state === KDeviceBindStates.success) return strings.device_connect_success(progressPercent(model.progress));
  // A failure leaves the step where the run stopped, so the step tells what failed. A run without
  // a device id sets configing itself before failing and so gets the configuration title.
  switch (model.step) {
    case KAppBindSteps.linking:
      return strings.device_connect_link_fail();
    case KAppBindSteps.configing:
      return strings.device_connect_config_fail();
    case KAppBindSteps.adding:
      return strings.device_connect_adding_fail();
    default:
      return strings.device_connect_scan_fail();
  }
}

/** The rows of the step list: one done row per step passed, the current step loading (or done after success). */
export function bindStepRows(strings: AppStrings, model: Pick<WifiBindingModel, "state" | "step">): { text: string; state: ItemStates }[] {
  const done = (text: string) => ({ text, state: ItemStates.success });
  const loading = (text: string) => ({ text, state: ItemStates.loading });
  // The step's number serves as the count of steps passed. For configing, which is 2, the slice
  // keeps the scan and link texts as done rows, and index 2 below picks the configuration text as
  // the loading one. The order of both arrays must therefore follow the numbers of KAppBindSteps.
  const passed = [strings.device_connect_scan_success(), strings.device_connect_link_success(), strings.device_connect_config_success()].slice(0, model.step).map(done);
  const current = [strings.device_connect_scan(), strings.device_connect_link(), strings.device_connect_config()][model.step];
  // The adding step lies past the end of the array, so it finds no text here and gets its row from
  // the line below, the only one that looks at the state.
  if (current !== undefined) return [...passed, loading(current)];
  return [...passed, model.state === KDeviceBindStates.success ? done(strings.device_connect_adding_success()) : loading(strings.device_connect_adding())];
}

/** The ring with the current step's picture, or the success or failure mark. */
function BindProgressRing(props: { model: WifiBindingModel }): ReactElement {
  const { state, step } = props.model;
  if (state === KDeviceBindStates.binding) {
    // An open arc of three quarters of a circle. Masking BLUE with 0x00ffffff clears its alpha and
    // gives 0x00547eff, so the gradient runs from transparent to full blue without changing hue.
    return (
      <CircleGradientProgress
        startAngle={Math.PI / 4}
        sweepAngle={(3 * Math.PI) / 2}
        status={CircleGradientStatus.scanning}
        radius={80}
        trackColor={0x1a000000}
        strokeWidth={6}
        rotationPeriod={2000}
        gradientColors={[BLUE & 0x00ffffff, BLUE]}
      >
        <Image testID="bind-step-picture" accessibilityLabel={STEP_PICTURES[step] ?? ""} source={assetSource(STEP_PICTURES[step] ?? STEP_PICTURES[KAppBindSteps.scanning]!)} style={{ width: 102, height: 102 }} />
      </CircleGradientProgress>
    );
  }
  const success = state === KDeviceBindStates.success;
  // The disc shrinks with the ring on failure: 107 inside a radius of 60, against 146 inside a
  // radius of 80.
  const disc = success ? 146 : 107;
  const mark = success ? "res/images/ic_success.png" : "res/images/ic_fail.png";
  // A closed ring this time, and in one flat colour, since both ends of the gradient are the same.
  return (
    <CircleGradientProgress
      startAngle={0}
      sweepAngle={2 * Math.PI}
      status={CircleGradientStatus.complete}
      radius={success ? 80 : 60}
      trackColor={RING_LIGHT}
      strokeWidth={4}
      rotationPeriod={2000}
      gradientColors={[RING_LIGHT, RING_LIGHT]}
    >
      <View style={{ width: disc, height: disc, borderRadius: disc / 2, backgroundColor: argbColor(0xfff7f9ff), alignItems: "center", justifyContent: "center" }}>
        <Image testID="bind-result-mark" accessibilityLabel={mark} source={assetSource(mark)} style={{ width: 30, height: 30 }} />
      </View>
    </CircleGradientProgress>
  );
}

/** One cause of a failed binding with its remedy, after an orange dot; empty texts are left out. */
function BindFailureGuidanceRow(props: { tip: BindFailureTip }): ReactElement {
  return (
    <View testID="bind-failure-tip" style={{ flexDirection: "row", marginHorizontal: 30, marginBottom: 16 }}>
      <View style={{ width: 6, height: 6, borderRadius: 3, backgroundColor: argbColor(0xffff9a3c), marginTop: 7, marginRight: 8 }} />
      <View style={{ flex: 1 }}>
        {props.tip.cause !== "" ? <Text style={{ fontSize: 15, color: argbColor(0xff333333) }}>{props.tip.cause}</Text> : null}
        {props.tip.remedy !== undefined && props.tip.remedy !== "" ? <Text style={{ marginTop: 4, fontSize: 13, color: argbColor(0xff999999) }}>{props.tip.remedy}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The progress of binding one gateway or Wi-Fi full-screen switch: the ring with the current step,
 * the percentage reached, the steps passed, and after a failure the guidance and Retry. The page
 * cannot be left while the binding runs.
 */
export function WifiDeviceBindPage(): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  // Opened without arguments, the page binds a full-screen switch with no MAC chosen beforehand.
  const args = useRouteArgs<typeof WIFI_DEVICE_BIND_ROUTE>() ?? { bindType: WifiDeviceBindType.fullscreen };
  const strings = AppStrings.of(useLocalizationScope());
  const model = useViewModelPageState(pageContextOf(WifiDeviceBindPage, args.targetMac ?? ""), () => createWifiBindingModel(args.bindType, args.targetMac));
  // The initializer runs once, so the header and the scroll view share one controller across
  // renders.
  const [scroll] = useState(() => new ScrollController());

  // start can fail at once, when the context has no device id, so a notification may come while
  // this effect runs. stop cancels the timers and the session subscription; the answer to a cloud
  // request already sent may still arrive, but listeners no longer hear of it.
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);

  const interrupted = (): void => showPlainToast(strings.common_text_interrupt_config_toast());
  useEffect(
    () =>
      AppLifecycle.onBackKey(() => {
        // Returning false leaves the key to others when another page lies on top. Otherwise true
        // consumes it, even after the run has ended, when no toast is shown and the page stays
        // open.
        if (navigator.top !== route) return false;
        if (model.isBinding) interrupted();
        return true;
      }),
    [navigator, route, model],
  );

  // Once the run has ended, the header arrow just pops this page, while the bottom button goes
  // through finish, which picks the route by the run's result.
  return (
    <View testID="wifi-device-bind-page" style={{ flex: 1, backgroundColor: argbColor(0xffffffff) }}>
      <PageHeader title="" onBack={() => (model.isBinding ? interrupted() : popCurrentRoute(navigator))} scrollController={scroll} {...LIGHT_PAGE_HEADER_LOOK} topColor={0xffffffff} />
      <ViewModelBuilder
        model={model}
        builder={(run) => {
          const failed = run.state === KDeviceBindStates.fail;
          // Part of each row's key, so a rebuild at a later millisecond mounts the rows anew. The
          // row at index 0, for example, changes from scan loading to scan done without keeping
          // anything from its earlier self.
          const stamp = String(Date.now());
          // The transparent text below the rows keeps the centred column at least as wide as that
          // text, whichever rows are listed.
          return (
            <View style={{ flex: 1 }}>
              <ScrollView testID={failed ? "scrollbar_refresh" : "scrollbar"} showsVerticalScrollIndicator onScroll={scroll.onScroll} scrollEventThrottle={16} contentContainerStyle={{ paddingBottom: 90 }}>
                <View style={{ alignItems: "center", marginTop: 60 }}>
                  <BindProgressRing model={run} />
                  <Text testID="bind-title" accessibilityRole="header" style={{ marginTop: 29, fontSize: 23, fontWeight: "500", textAlign: "center", color: argbColor(0xff333333) }}>
                    {bindPageTitle(strings, run)}
                  </Text>
                </View>
                <View style={{ marginTop: 60 }}>
                  {failed ? (
                    run.failureTips(strings).map((tip, index) => <BindFailureGuidanceRow key={index} tip={tip} />)
                  ) : (
                    <View testID="bind-steps" style={{ alignSelf: "center", gap: 16 }}>
                      {bindStepRows(strings, run).map((row, index) => (
                        <ItemLoadState key={`${stamp}-${index}`} label={row.text} itemState={row.state} />
                      ))}
                      <Text style={{ color: "transparent", fontSize: 15 }}>{strings.device_connect_config()}</Text>
                    </View>
                  )}
                </View>
              </ScrollView>
              {run.isBinding ? null : (
                <AppButton fullWidth
                  testID="bind-leave"
                  text={failed ? strings.common_retry() : strings.common_done()}
                  color={BLUE}
                  radius={10}
                  margin={{ left: 20, top: 0, right: 20, bottom: 39 }}
                  onTap={() => run.finish(navigator)}
                />
              )}
            </View>
          );
        }}
      />
    </View>
  );
}
