import { useState, type ReactElement } from "react";
import { Pressable, Text, View } from "react-native";
import { InstallationPlatform } from "../platform/installation-platform.js";
import { SystemStatusBar } from "../ui/system-status-bar.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { AppLogger, textForm } from "../base/app-logger.js";
import { AppModelsProvider } from "../session/app-models.js";
import { DadadudaduIotApp, type PlatformSetting } from "./dadadudadu-iot-app.js";
import { registerStartUpServices } from "./start-up-services.js";

const TRANSPARENT = 0x00000000;

/**
 * Registers the services of the layers below with the ones that call them, runs the start-up chain
 * and gives the root element: the app-wide models above the root view. When the chain fails the
 * element is a plain page with the reason and a way to try again.
 */
export async function startApplication(): Promise<ReactElement> {
  registerStartUpServices();
  const platform = await readPlatform();
  // Android draws the pages beneath a transparent status bar.
  if (platform.kind === "android") SystemStatusBar.setStyle({ statusBarColor: TRANSPARENT });
  try {
    await AppBootstrap.start();
  } catch (error) {
    return <StartFailurePage platform={platform} error={error} />;
  }
  return <ApplicationRoot platform={platform} />;
}

function ApplicationRoot(props: { platform: PlatformSetting }): ReactElement {
  return (
    <AppModelsProvider>
      <DadadudaduIotApp platform={props.platform} />
    </AppModelsProvider>
  );
}

async function readPlatform(): Promise<PlatformSetting> {
  try {
    const info = await InstallationPlatform.read();
    return { kind: info.kind, locale: info.locale };
  } catch (error) {
    AppLogger.e(`the platform information could not be read: ${textForm(error)}`);
    return { kind: "android", locale: null };
  }
}

function StartFailurePage(props: { platform: PlatformSetting; error: unknown }): ReactElement {
  const [state, setState] = useState<{ started: boolean; error: unknown; trying: boolean }>({ started: false, error: props.error, trying: false });
  if (state.started) return <ApplicationRoot platform={props.platform} />;
  const retry = (): void => {
    setState({ ...state, trying: true });
    AppBootstrap.start().then(
      () => setState({ started: true, error: null, trying: false }),
      (error: unknown) => setState({ started: false, error, trying: false }),
    );
  };
  return (
    <View testID="start-failure" style={{ flex: 1, alignItems: "center", justifyContent: "center", padding: 24, backgroundColor: "#FFFFFF" }}>
      <Text style={{ fontSize: 15, color: "#333333", textAlign: "center" }}>{textForm(state.error)}</Text>
      <Pressable testID="start-retry" accessibilityRole="button" disabled={state.trying} onPress={retry} style={{ marginTop: 24, padding: 12 }}>
        <Text style={{ fontSize: 15, color: "#463FFE" }}>{"↻"}</Text>
      </Pressable>
    </View>
  );
}
