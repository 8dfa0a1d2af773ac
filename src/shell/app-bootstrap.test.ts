/*
 * Runs the start-up chain, the choice of environment and the session model's first steps on a
 * fresh test host, with preferences and sign-in stored beforehand as an earlier run would have
 * left them. Most checks then read static state such as AppBootstrap, EnvironmentTable and the
 * network clients, which is where start leaves its results. Where the order of steps matters, the
 * services are wrapped so that their calls are listed while the real work still happens. What is
 * stored must be in place before start is called, since the chain reads it then.
 */
import { describe, expect, it } from "vitest";
import { AccountClient } from "../cloud/account-client.js";
import { NetWorkUtils } from "../cloud/net-work-utils.js";
import { OAuthHttpHelper } from "../cloud/oauth-http-helper.js";
import { ProvisioningHttpClient } from "../cloud/provisioning-http-client.js";
import { AppSettingsStore } from "./app-settings-store.js";
import { AppTableAccess } from "../data/app-table-access.js";
import { DirectTransport } from "../../test/kit/direct-transport.js";
import { PACKAGE_INFO_CHANNEL } from "../platform/package-info-client.js";
import { PlatformError } from "../platform/platform-error.js";
import { setPlatformTransport } from "../platform/platform-transport.js";
import { PreferencesClient } from "../platform/preferences-client.js";
import { AppBootstrap, type StartUpServices } from "./app-bootstrap.js";
import { AppLogger } from "../base/app-logger.js";
import { AppSessionModel } from "../session/app-session-model.js";
import { DEV_ENVS, DevEnv } from "./dev-env.js";
import { EnvironmentTable } from "./environment-table.js";
import { FileUtils } from "../base/file-utils.js";
import { storeSignIn, useFreshTestHost } from "../../test/kit/fresh-test-host.js";
import { applicationStartUpServices } from "../app/start-up-services.js";

const scope = useFreshTestHost();

/** The chain's services, recording what the chain asks of them. */
function recordingServices(): { services: StartUpServices; calls: string[] } {
  const calls: string[] = [];
  // Each service is wrapped, not replaced: the real step still runs and its result goes back to
  // the chain. Arguments are listed as JSON, which keeps types apart, so the text "7" appears with
  // its quotes and a number would not.
  const services = Object.fromEntries(
    Object.entries(applicationStartUpServices).map(([name, step]) => [
      name,
      (...args: unknown[]) => {
        // Listed before the step runs, so the list gives the order in which steps begin, and a
        // step that fails still appears in it.
        calls.push(`${name}(${args.map((arg) => JSON.stringify(arg)).join(", ")})`);
        return (step as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  ) as unknown as StartUpServices;
  // Has to happen before start, or the chain would call the unwrapped services and the list would
  // stay empty.
  AppBootstrap.services = services;
  return { services, calls };
}

/**
 * Each kind of value has its own setter because the stored type counts: develop_environment saved
 * as text is not read as an index.
 */
async function store(values: { bool?: Record<string, boolean>; int?: Record<string, number>; text?: Record<string, string> }): Promise<void> {
  const preferences = new PreferencesClient();
  for (const [key, value] of Object.entries(values.bool ?? {})) await preferences.setBool(key, value);
  for (const [key, value] of Object.entries(values.int ?? {})) await preferences.setInt(key, value);
  for (const [key, value] of Object.entries(values.text ?? {})) await preferences.setString(key, value);
}

/**
 * The id is stored as a number but restored as the bigint 7n, and the session and tracker steps
 * receive it as the text "7".
 */
const signIn = { id: 7, access_token: "at-7" };

const restored = (): unknown[] => [AppBootstrap.loginToken?.id, AppBootstrap.loginToken?.access_token];

describe("the start-up chain", () => {
  it("starts a fresh installation on production, on \"/login\", recording nothing", async () => {
    const { calls } = recordingServices();
    await AppBootstrap.start();
    expect(AppBootstrap.developMode).toBe(false);
    expect(AppLogger.enabled).toBe(false);
    expect(EnvironmentTable.current?.env).toBe(DevEnv.PROD);
    expect(AppBootstrap.initialRoute).toBe("/login");
    expect(AppBootstrap.loginToken).toBeNull();
    expect(AppBootstrap.projectId).toBe("0");
    // The exact list also proves where the chain ends: with nobody signed in, nothing follows
    // readLoginInfo, so no session is set, no house selected and no background load started. The
    // tracker is first set up with null and gets a user only when a session is restored.
    expect(calls).toEqual([
      'configureRepository("https://api.prod.test:8443/apis/iot/v1")',
      expect.stringMatching(/^configureAccountClient\(\{.*"clientId":"iot-app".*\}, false\)$/),
      "openMainDatabase()",
      "takeFirmwareUploadManager()",
      'initDataManagers("https://api.prod.test:8443/apis/iot/v1", "https://api.prod.test:8443/apis/dadadudadu/saas/v1", false)',
      "initEventTracker(null)",
      "readLoginInfo()",
    ]);
    expect(scope.printed).toContain("SharedPreferencesUtils --: sp init");
  });

  // Reaching "/tabs" takes both a sign-in and a project, and "0" counts as no project. Each case
  // supplies one half; that half is still restored although the route stays on "/login".
  it.each([
    ["a sign-in without a project", true, { project_id: "0" }, [7n, "at-7"]],
    ["a project without a sign-in", false, { project_id: "42" }, [undefined, undefined]],
  ])("stays on \"/login\" with %s, keeping what was restored", async (_case, signedIn, text, token) => {
    await store({ text });
    if (signedIn) await storeSignIn(signIn);
    const { calls } = recordingServices();
    await AppBootstrap.start();
    expect(AppBootstrap.initialRoute).toBe("/login");
    expect(restored()).toEqual(token);
    expect(AppBootstrap.projectId).toBe(text.project_id);
    expect(calls.at(-1)).toBe("readLoginInfo()");
  });

  it("restores a sign-in with a project: \"/tabs\", the session, the project's data and the app start", async () => {
    await store({ text: { project_id: "42" } });
    await storeSignIn(signIn);
    const { calls } = recordingServices();
    await AppBootstrap.start();
    expect(AppBootstrap.initialRoute).toBe("/tabs");
    // The slice begins one past readLoginInfo, leaving the steps that depend on a restored
    // sign-in. The network session comes first, ahead of the project selection and the background
    // loads.
    expect(calls.slice(calls.indexOf("readLoginInfo()") + 1)).toEqual([
      'setNetworkSession("7", "at-7")',
      'selectHouse("42")',
      'initEventTracker({"userId":"7","uploadBase":"https://api.prod.test:8443","projectId":"42"})',
      'configureProvisioning({"accessToken":"at-7","iotApiUrl":"https://api.prod.test:8443/apis/iot/v1","logRequests":false,"lbHost":"lb.prod.test"})',
      'startBackgroundLoads("42", "at-7")',
      "recordAppStart()",
    ]);

    // The wrapped services did their real work, so the values they were given can be read back
    // from the clients.
    expect([AccountClient.baseUrl, AccountClient.clientId, AccountClient.clientSecret, OAuthHttpHelper.logEnabled]).toEqual([
      "https://api.prod.test:8443",
      "iot-app",
      "Ab12Cd34Ef56Gh78",
      false,
    ]);
    expect([NetWorkUtils.userId, NetWorkUtils.token, ProvisioningHttpClient.accessToken, ProvisioningHttpClient.logRequests]).toEqual(["7", "at-7", "at-7", false]);

    // Restoring again in the same process repeats these steps, including the record of an app
    // start, hence two of them.
    await AppBootstrap.restoreSession();
    expect(AppBootstrap.initialRoute).toBe("/tabs");
    expect(calls.filter((call) => call === "recordAppStart()")).toHaveLength(2);
  });

  it("turns logging on before the environment is chosen when developer mode is stored, and defaults to DEV", async () => {
    await store({ bool: { develop_mode: true }, text: { project_id: "42" } });
    await storeSignIn(signIn);
    await AppBootstrap.start();
    expect([AccountClient.clientId, OAuthHttpHelper.logEnabled, ProvisioningHttpClient.logRequests]).toEqual(["dev", true, true]);
    // An empty turn on the file lock lets work already holding it finish before the logging
    // results are checked.
    await FileUtils.fileLock.synchronized(async () => {});
    expect(AppBootstrap.developMode).toBe(true);
    expect(AppLogger.enabled).toBe(true);
    expect(EnvironmentTable.current?.env).toBe(DevEnv.DEV);
    expect(scope.printed.some((line) => line.endsWith("   v   ------- init begin server ----https://api.dev.test:8443"))).toBe(true);
  });

  it("runs again over the same process when developer mode is left: production, logging off, no sign-in", async () => {
    // Index 1 selects TEST, which differs from both defaults, so the first run shows that the
    // stored index was used.
    await store({ bool: { develop_mode: true }, int: { develop_environment: 1 }, text: { project_id: "42" } });
    await storeSignIn(signIn);
    await AppBootstrap.start();
    const settings = AppBootstrap.settings;
    expect([EnvironmentTable.current?.env, AppBootstrap.initialRoute, AppLogger.enabled]).toEqual([DevEnv.TEST, "/tabs", true]);

    // The stored settings and the flags in memory are separate, and the process is not restarted
    // between the two runs, so both are changed. Deleting the stored sign-in is what makes the
    // second run end without a login token.
    await AppSettingsStore.saveDevelopEnvironment(DevEnv.PROD);
    await AppSettingsStore.saveDevelopMode(false);
    AppBootstrap.developMode = false;
    AppLogger.enabled = false;
    await AppTableAccess.deleteLoginInfo();
    await AppBootstrap.start();
    // Compares identity: the second run must keep the same settings object, so that code holding a
    // reference to it stays connected.
    expect(AppBootstrap.settings).toBe(settings);
    expect([EnvironmentTable.current?.env, AppBootstrap.developMode, AppLogger.enabled, AppBootstrap.loginToken]).toEqual([DevEnv.PROD, false, false, null]);
  });

  it("fails with a clear error when the installation configuration lacks a value", async () => {
    // This start would choose PROD, yet it fails over STAGE: the whole table is built from the
    // configuration, not just the chosen entry.
    delete (scope.host.config.installation.environments as Record<string, unknown>).STAGE;
    await expect(AppBootstrap.start()).rejects.toThrow('the installation configuration lacks "STAGE"');
  });
});

describe("the environment table", () => {
  // A valid stored index wins whatever the mode, so index 2 gives STAGE even with developer mode
  // off. Indexes outside the table, 7 and -1, fall back to the mode's default: DEV with developer
  // mode on, PROD with it off.
  it.each([
    [false, null, DevEnv.PROD],
    [true, null, DevEnv.DEV],
    [false, 2, DevEnv.STAGE],
    [true, 1, DevEnv.TEST],
    [false, 7, DevEnv.PROD],
    [true, -1, DevEnv.DEV],
  ])("with developer mode %s and stored index %s chooses %o", async (developMode, index, expected) => {
    // A null index means the key is never written, which differs from storing a value that is out
    // of range.
    await store({ bool: { develop_mode: developMode }, int: index === null ? {} : { develop_environment: index } });
    await AppBootstrap.start();
    expect(EnvironmentTable.current?.env).toBe(expected);
  });

  it("reads a stored index of another type as the default", async () => {
    // If the text were parsed, "2" would select STAGE; expecting PROD shows that it is ignored.
    await store({ text: { develop_environment: "2" } });
    await AppBootstrap.start();
    expect(EnvironmentTable.current?.env).toBe(DevEnv.PROD);
  });

  it("builds the four environments from the installation configuration, the same on every run", async () => {
    await AppBootstrap.start();
    // Reading the entries in DEV_ENVS order fixes the order of the rows expected below. The second
    // init is compared by value, so it may build new objects as long as their contents agree.
    const first = DEV_ENVS.map((env) => EnvironmentTable.entries.get(env));
    await EnvironmentTable.init();
    expect(DEV_ENVS.map((env) => EnvironmentTable.entries.get(env))).toEqual(first);
    expect(
      first.map((environment) => [environment?.env.text, environment?.apiBase, environment?.pushUrl, environment?.lbHost, environment?.clientId, environment?.clientSecret]),
    ).toEqual([
      ["DevEnv.DEV", "https://api.dev.test:8443", "wss://push.dev.test:8444/ws/", "lb.dev.test", "dev", "135790"],
      ["DevEnv.TEST", "https://api.qa.test:8443", "wss://push.qa.test:8444/ws/", "lb.qa.test", "dev", "135790"],
      ["DevEnv.STAGE", "https://api.stage.test:8443", "wss://push.stage.test:8444/ws/", "lb.stage.test", "iot-app", "Ab12Cd34Ef56Gh78"],
      ["DevEnv.PROD", "https://api.prod.test:8443", "wss://push.prod.test:8444/ws/", "lb.prod.test", "iot-app", "Ab12Cd34Ef56Gh78"],
    ]);
    for (const environment of first) {
      expect(environment?.iotApiUrl).toBe(`${environment?.apiBase}/apis/iot/v1`);
      expect(environment?.saasApiUrl).toBe(`${environment?.apiBase}/apis/dadadudadu/saas/v1`);
      expect(environment?.grantType).toBe("password");
    }
    expect(EnvironmentTable.pinnedCertificate).toContain("BEGIN CERTIFICATE");
  });
});

describe("the session model at start", () => {
  it("reads the package information and stops when nobody is signed in", async () => {
    await AppBootstrap.start();
    const session = new AppSessionModel();
    await session.init();
    expect(session.packageInfo?.packageName).toBe("com.lumivane.lumivane_iot");
    expect(session.houseIdentity).toBe(2);
  });

  it("goes on without the package information when the native side cannot give it, and logs why", async () => {
    // Developer mode turns logging on, so that the error line looked for at the end can be
    // printed.
    await store({ bool: { develop_mode: true } });
    await AppBootstrap.start();
    const direct = new DirectTransport(scope.host.channels.registry);
    // Swapped in after start, so the chain itself ran on the ordinary transport. Only calls on the
    // package information channel are rejected; other calls and all listeners still reach the
    // host's registry.
    setPlatformTransport({
      invoke: (channel, method, args) =>
        channel === PACKAGE_INFO_CHANNEL ? Promise.reject(new PlatformError("unavailable", "package manager gone")) : direct.invoke(channel, method, args),
      listen: (channel, args, sink) => direct.listen(channel, args, sink),
    });
    // Without a login token init stops after the package information, so a sign-in is set in
    // memory to give it something to go on with.
    AppBootstrap.loginToken = signIn;
    const session = new AppSessionModel();
    await session.init();
    expect(session.packageInfo).toBeNull();
    expect(scope.printed.some((line) => line.includes("   e   the package information could not be read: package manager gone"))).toBe(true);
  });
});
