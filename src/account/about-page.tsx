/*
 * Shows the app's version, two legal documents and, in developer mode, the build number as rows of
 * one card. The page asks the cloud for nothing itself: it copies the result of the session's
 * version check when it opens and works from that copy. The copy decides both the dot on the
 * version row and what a tap does, either a toast or a dialog whose confirmation hands over to
 * AppUpdater. The other rows open a web page or count towards the developer mode unlock.
 */
import { useState, type ReactElement } from "react";
import { ScrollView, Text, View } from "react-native";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { useAppModels } from "../session/app-models.js";
import { DeveloperModeUnlock } from "../shell/developer-mode-unlock.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { AppUpdater } from "./app-updater.js";
import { useNavigator } from "../shell/navigator-view.js";
import { argbColor } from "../ui/argb-color.js";
import { CardContainer } from "../ui/card-container.js";
import { CommonDialog } from "../ui/common-dialog.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { PageHeader } from "../ui/page-header.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { textStyle } from "../ui/text-style-value.js";
import { DocumentAddresses } from "./document-addresses.js";
import { LIGHT_CARD_ROW } from "../ui/light-card-row.js";
import { WebViewPage } from "./web-view-page.js";


/** The page of "/aboutpage": the application's version, the terms of use, the privacy agreement and, in developer mode, the build. */
export function AboutPage(): ReactElement {
  useLoggedPageState(pageContextOf(AboutPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const { session } = useAppModels();
  // The initialiser form creates the controller once per opened page. The header and the scroll
  // view must share the same one, as the header follows the scroll position through it.
  const [scroll] = useState(() => new ScrollController());
  const popups = usePopupNavigator();
  // Taken once, when the page opens, and never refreshed: a version check that finishes later
  // shows only after the page is opened again. In return the dot and the tap cannot disagree. With
  // no answer yet, latest is null, the comparison gives false and no dot is drawn.
  const [known] = useState(() => ({ latest: session.latestAppVersion, hasNewVersion: session.latestAppVersion?.hasNewVersion === true, packageInfo: session.packageInfo }));
  const offerUpdate = (): void => {
    const latest = known.latest;
    // No answer from the check and an answer without a newer build end in the same toast. The null
    // test also narrows the type for the dialog below.
    if (latest === null || !known.hasNewVersion) {
      showPlainToast(strings.app_upgrade_current_no_upgrade());
      return;
    }
    CommonDialog.showAlert(popups, {
      title: strings.app_upgrade_title(latest.version ?? ""),
      message: strings.app_upgrade_content(latest.description ?? ""),
      messageAlign: "left",
      messageTextAlign: "left",
      cancelText: strings.app_upgrade_dialog_cancel(),
      confirmText: strings.app_upgrade_dialog_ok(),
      // Runs only on confirmation; cancelling just closes the dialog. The promise is not awaited,
      // so the download outlives the dialog.
      onConfirm: () => void AppUpdater.downloadAndInstall({ popups, strings, session }, latest.path ?? "", latest.md5 ?? ""),
    });
  };
  // Both legal documents open through the same route name and differ only in the address given to
  // the page.
  const openDocument = (url: string) => void navigator.pushPage("/webviewpage", () => <WebViewPage url={url} />);
  const detail = (text: string) => <Text style={{ fontSize: 15, color: "#999999", marginRight: 6 }}>{text}</Text>;
  // Rebuilt on each render, so titles follow the current language. The key of a row also becomes
  // its test id, for example "version" gives "about-row-version", so renaming a key breaks the
  // tests that look it up.
  const rows = [
    {
      key: "version",
      title: strings.person_setting_about_version(),
      accessoryType: ListItemAccessoryType.AccessoryTypeArrow,
      before: (
        <View style={{ flexDirection: "row", alignItems: "center" }}>
          {known.hasNewVersion ? (
            <View testID="about-new-version-dot" style={{ width: 7, height: 7, borderRadius: 3.5, backgroundColor: argbColor(0xfffc5f5f), marginRight: 6 }} />
          ) : null}
          {detail(strings.app_upgrade_subtitle(known.packageInfo?.version ?? ""))}
        </View>
      ),
      onTap: offerUpdate,
    },
    { key: "terms", title: strings.person_setting_about_service_policy(), accessoryType: ListItemAccessoryType.AccessoryTypeArrow, onTap: () => openDocument(DocumentAddresses.license) },
    { key: "privacy", title: strings.person_setting_about_service_privacy(), accessoryType: ListItemAccessoryType.AccessoryTypeArrow, onTap: () => openDocument(DocumentAddresses.privacy) },
    ...(AppBootstrap.developMode
      ? [
          {
            key: "build",
            title: "Build Version",
            accessoryType: ListItemAccessoryType.AccessoryTypeWidget,
            accessory: detail(known.packageInfo?.buildNumber ?? ""),
            // The row exists only while developer mode is on at the time of rendering, so the tap
            // is registered from here only in that state.
            onTap: () => void DeveloperModeUnlock.registerTap(strings),
          },
        ]
      : []),
  ];
  // The header sits outside the scroll view and stays in place. Its two colours are the same
  // white, so scrolling does not change its background.
  return (
    <View testID="about-page" style={{ flex: 1, backgroundColor: "#FFFFFF" }}>
      <PageHeader
        title={strings.person_setting_about()}
        onBack={() => popCurrentRoute(navigator)}
        scrollController={scroll}
        topColor={0xffffffff}
        scrolledColor={0xffffffff}
        titleStyle={textStyle(0xff333333, 17, 500)}
      />
      <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16}>
        <CardContainer margin={{ left: 20, top: 20, right: 20, bottom: 20 }} testID="about-card">
          {rows.map((row) => (
            <ListItem
              key={row.key}
              testID={`about-row-${row.key}`}
              accessoryType={row.accessoryType}
              title={row.title}
              beforeDetail={row.before}
              accessory={row.accessory}
              height={50}
              {...LIGHT_CARD_ROW}
              onTap={row.onTap}
            />
          ))}
        </CardContainer>
      </ScrollView>
    </View>
  );
}
