import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { member } from "../../sim/fixtures/fixture-builders.js";
import type { SimFixture, UserRecord } from "../../sim/sim-records.js";

/** The project the facility staff keep once the office's administrator has removed them. */
export const KEPT_PROJECT = { houseId: "20002", name: "Riverside Warehouse" };
/** The project the facility staff open first, and lose. */
export const SHARED_PROJECT = { houseId: "20001", name: "Harbour Office" };

const facilityStaff: UserRecord = demoFixture.users.find((user) => user.username === "facility@lumivane.example")!;

/** The facility staff's account: a member of the office and of the warehouse, administering neither. */
export const FACILITY_ACCOUNT = { id: facilityStaff.id, username: facilityStaff.username, password: facilityStaff.password };

/** The demo installation, with the facility staff a member of the warehouse as well as of the office. */
export const sharedProjectFixture: SimFixture = {
  ...demoFixture,
  houses: demoFixture.houses.map((content) => (content.house.houseId === KEPT_PROJECT.houseId ? { ...content, members: [...content.members, member(facilityStaff, 2)] } : content)),
};
