import { act, render } from "@testing-library/react";
import { oauthClients } from "../../sim/sim-settings.js";
import { installationConfigFor, type Sim } from "../../sim/start-sim.js";
import { PreferencesClient } from "../platform/preferences-client.js";
import { freshTestHost, storeSignIn, type FreshTestHost } from "../shell/fresh-test-host.js";
import { startApplication } from "../shell/start-application.js";

/** The office project of the demo installation, its owner and an ordinary member. */
export const DEMO_OFFICE = "20001";
export const DEMO_OWNER = 10001;
export const DEMO_MEMBER = 10002;

/**
 * For view tests: a native side with the cloud channels against the simulated installation, a
 * stored sign-in of the user with a token the simulated cloud issued and the project chosen, and
 * the application started and rendered. Close the returned host after the test.
 */
export async function renderSignedInApp(sim: Sim, userId: number, projectId = DEMO_OFFICE): Promise<FreshTestHost> {
  const host = freshTestHost({ installation: installationConfigFor(sim) });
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
