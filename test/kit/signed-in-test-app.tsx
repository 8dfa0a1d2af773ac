import { act, cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll } from "vitest";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { oauthClients } from "../../sim/sim-settings.js";
import type { SimFixture } from "../../sim/sim-records.js";
import { installationConfigFor, type Sim, startSim } from "../../sim/start-sim.js";
import { PreferencesClient } from "../../src/platform/preferences-client.js";
import type { HostHardware } from "../../host/host-channels.js";
import type { HostConfig } from "../../host/host-config.js";
import { freshTestHost, storeSignIn, type FreshTestHost } from "./fresh-test-host.js";
import { startApplication } from "../../src/app/start-application.js";
import { EventTracker } from "../../src/data/event-tracker.js";

/** The office project of the demo installation, its owner and an ordinary member. */
export const DEMO_OFFICE = "20001";
export const DEMO_OWNER = 10001;
export const DEMO_MEMBER = 10002;

/** What a view test may set of the native side: its settings (the platform, say) and its hardware (the phone's Wi-Fi, say). */
export interface TestPhone {
  config?: Partial<Omit<HostConfig, "installation">>;
  hardware?: HostHardware;
}

/**
 * For view tests: a native side with the cloud channels against the simulated installation, a
 * stored sign-in of the user with a token the simulated cloud issued and the project chosen, and
 * the application started and rendered. Close the returned host after the test.
 */
export async function renderSignedInApp(sim: Sim, userId: number, projectId = DEMO_OFFICE, phone: TestPhone = {}): Promise<FreshTestHost> {
  const host = freshTestHost({ ...phone.config, installation: installationConfigFor(sim) }, phone.hardware);
  const client = oauthClients.find((candidate) => candidate.clientId === "iot-app") ?? oauthClients[0];
  if (client === undefined) throw new Error("the simulated cloud has no OAuth client");
  await new PreferencesClient().setString("project_id", projectId);
  await storeSignIn({ id: userId, access_token: sim.model.issueToken(userId, client.clientId).accessToken });
  const root = await startApplication();
  await act(async () => {
    render(root);
  });
  return host;
}

/** What a view-test file holds of its signed-in app: the file's simulated installation, and a render per test. */
export interface SignedInAppScope {
  readonly sim: Sim;
  /** Renders the app signed in as the user (the office project unless given) on the phone given; it is closed after the test. */
  render(userId: number, projectId?: string, phone?: TestPhone): Promise<FreshTestHost>;
}

/** For a view-test file: one simulated installation for the file (the demo unless given), the app rendered and closed per test. */
export function useSignedInApp(fixture: SimFixture = demoFixture): SignedInAppScope {
  let sim: Sim | null = null;
  let host: FreshTestHost | null = null;
  beforeAll(async () => {
    sim = await startSim(fixture);
  });
  afterAll(() => sim?.stop());
  afterEach(async () => {
    // The start-up chain leaves the tracker setting itself up; it ends on this host, not the next test's.
    await EventTracker.whenSetUp();
    cleanup();
    host?.close();
    host = null;
  });
  return {
    get sim(): Sim {
      if (sim === null) throw new Error("the simulated installation runs only while the file's tests do");
      return sim;
    },
    async render(userId, projectId, phone) {
      host = await renderSignedInApp(this.sim, userId, projectId, phone);
      return host;
    },
  };
}
