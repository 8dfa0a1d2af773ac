/*
 * Fetches the account service's public pages from a running simulator and checks their status,
 * content type and headings.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cloudRequest } from "../cloud-test-client.js";
import { minimalFixture } from "../fixtures/minimal-fixture.js";
import { startSim, type Sim } from "../start-sim.js";

describe("simulated account documents", () => {
  let sim: Sim;
  beforeAll(async () => {
    sim = await startSim(minimalFixture);
  });
  afterAll(() => sim.stop());

  it("serves the terms of use and the privacy agreement without a token, and nothing else under their folder", async () => {
    // Sends no Authorization header, which is what shows that the pages need no token.
    const get = (name: string) => cloudRequest(sim.cloud.url, sim.cloud.certificatePem, { path: `/apis/account/public/${name}` });
    const [license, privacy, other] = await Promise.all([get("license"), get("privacy"), get("secrets")]);
    expect([license.status, license.contentType]).toEqual([200, "text/html; charset=utf-8"]);
    expect(license.text).toContain("<h1>Terms of Use</h1>");
    expect(privacy.text).toContain("<h1>Privacy Agreement</h1>");
    // "secrets" fits the route's lowercase pattern, so this 404 comes from the handler's own
    // lookup, not from a path without a route.
    expect(other.status).toBe(404);
  });
});
