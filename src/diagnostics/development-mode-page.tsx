import { useEffect, useState, type ReactElement } from "react";
import { Image, Pressable, ScrollView, Text, View } from "react-native";
import { AppSettingsStore } from "../shell/app-settings-store.js";
import { AppTableAccess } from "../data/app-table-access.js";
import { argbColor } from "../ui/argb-color.js";
import { AppButton } from "../ui/app-button.js";
import { assetSource } from "../ui/asset-source.js";
import { pageContextOf, useLoggedPageState, useShownPage } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { reportUncaughtError } from "../shell/app-error-reporter.js";
import { AppLogger } from "../base/app-logger.js";
import { AppNavigator, popCurrentRoute } from "../shell/app-navigator.js";
import { DevEnv } from "../shell/dev-env.js";
import { EnvironmentTable } from "../shell/environment-table.js";
import { LogType } from "../base/log-type.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { useNavigator } from "../shell/navigator-view.js";

const BLUE = 0xff4b87fe;
const CARD_SHADOW = { shadowColor: "rgba(40, 47, 92, 0.08)", shadowOffset: { width: 0, height: 2 }, shadowRadius: 9 } as const;

/** The environment rows, in the order of their stored indexes. */
const ENVIRONMENT_ROWS: readonly { env: DevEnv; text: string }[] = [
  { env: DevEnv.DEV, text: "开发环境" },
  { env: DevEnv.TEST, text: "测试环境" },
  { env: DevEnv.STAGE, text: "预生产环境" },
  { env: DevEnv.PROD, text: "生产环境" },
];

/**
 * Switches the server environment: the main database and every setting go, developer mode is
 * stored again with the chosen environment, the start-up chain runs for it and the user signs in
 * anew. The session in memory ends first, so that nothing of the old environment keeps running.
 * `onChosen` marks the chosen row. A failing step stops the sequence and is reported.
 */
export async function switchEnvironment(env: DevEnv, navigator: NavigatorState, onChosen: (env: DevEnv) => void): Promise<void> {
  try {
    await AppBootstrap.services.endSignedInSession();
    await AppTableAccess.dropDatabase();
    await expectStored(AppSettingsStore.clear(), "the settings could not be cleared");
    await expectStored(AppSettingsStore.saveDevelopMode(AppBootstrap.developMode), "developer mode could not be stored");
    onChosen(env);
    await expectStored(AppSettingsStore.saveDevelopEnvironment(env), "the environment could not be stored");
    await AppBootstrap.start();
    AppNavigator.resetToLogin(navigator);
    showPlainToast("切换环境需要重新登录！！");
  } catch (error) {
    AppLogger.e(`switching to ${env.text} stopped: ${error instanceof Error ? error.message : String(error)}`);
    reportUncaughtError(error);
  }
}

/**
 * Leaves developer mode: the flags go off at once and the user is signed out to the sign-in page;
 * the start-up chain runs again once the stored flags and the sign-in deletion have landed, so that
 * it reads developer mode off and restores no session. Resolves when that chain has run.
 */
export function leaveDeveloperMode(navigator: NavigatorState): Promise<void> {
  const stored = [AppSettingsStore.saveDevelopEnvironment(DevEnv.PROD), AppSettingsStore.saveDevelopMode(false)];
  AppBootstrap.developMode = false;
  AppLogger.enabled = false;
  stored.push(AppNavigator.clearLoginInfo().then(() => true));
  AppNavigator.resetToLogin(navigator);
  return Promise.allSettled(stored)
    .then(() => AppBootstrap.start())
    .catch((error: unknown) => reportUncaughtError(error));
}

async function expectStored(result: Promise<boolean>, failure: string): Promise<void> {
  if (!(await result)) throw new Error(failure);
}

/** The page of "/development_mode": the server environment, the two log lists and the way out of developer mode. */
export function DevelopmentModePage(): ReactElement {
  useLoggedPageState(pageContextOf(DevelopmentModePage));
  const navigator = useNavigator();
  const [scroll] = useState(() => new ScrollController());
  const [chosen, setChosen] = useState<DevEnv | null>(null);
  const shown = useShownPage();
  useEffect(() => setChosen(EnvironmentTable.current?.env ?? null), []);
  const choose = (env: DevEnv) => {
    void switchEnvironment(env, navigator, (picked) => shown.current && setChosen(picked));
  };

  return (
    <View testID="development-mode-page" style={{ flex: 1, backgroundColor: "#F5F6FA" }}>
      <PageHeader
        title="开发者模式"
        onBack={() => popCurrentRoute(navigator)}
        scrollController={scroll}
        {...LIGHT_PAGE_HEADER_LOOK}
      />
      <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16} contentContainerStyle={{ padding: 20 }}>
        <View style={{ backgroundColor: "#FFFFFF", borderRadius: 15, ...CARD_SHADOW }}>
          {/* Choosing an environment signs in again there: each row is a button, the chosen one marked as current. */}
          {ENVIRONMENT_ROWS.map((row) => (
            <Pressable
              key={row.env.name}
              testID={`development-environment-${row.env.index}`}
              role="button"
              aria-current={chosen === row.env}
              onPress={() => choose(row.env)}
              style={{ height: 55, flexDirection: "row", alignItems: "center", paddingHorizontal: 20 }}
            >
              <Text style={{ flex: 1, fontSize: 16, color: "#333333" }}>{row.text}</Text>
              <Image source={assetSource(chosen === row.env ? "res/images/icon_check_highlight.png" : "res/images/icon_check_normal.png")} style={{ width: 18, height: 18 }} />
            </Pressable>
          ))}
        </View>
        {[
          { key: "app-log", text: "导出App日志", open: () => void navigator.pushNamed("/loglistpage", LogType.device) },
          { key: "gateway-log", text: "导出网关日志", open: () => void navigator.pushNamed("/gatewayTransformLogPage") },
        ].map((card) => (
          <Pressable
            key={card.key}
            testID={`development-${card.key}`}
            role="button"
            onPress={card.open}
            style={{ marginTop: 15, height: 60, borderRadius: 10, backgroundColor: "#FFFFFF", alignItems: "center", justifyContent: "center" }}
          >
            <Text style={{ fontSize: 17, color: argbColor(BLUE) }}>{card.text}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <AppButton
        testID="development-exit"
        text="退出开发者模式"
        onTap={() => void leaveDeveloperMode(navigator)}
        margin={{ left: 20, top: 10, right: 20, bottom: 40 }}
        color={0xfffc5f5f}
        radius={10}
        fontSize={16}
        fullWidth
      />
    </View>
  );
}
