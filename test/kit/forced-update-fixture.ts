import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import type { SimFixture } from "../../sim/sim-records.js";

/** The demo project with a newer build (5) that the installed build (1) must take. */
export const forcedUpdateFixture: SimFixture = {
  ...demoFixture,
  appVersion: { version: "2.0.0", description: "Scenes run faster", digitalVersion: 5, forceUpgradeVersion: 5, sizeBytes: 2_500_000 },
};
