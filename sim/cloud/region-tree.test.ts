/*
 * Checks the region lookups and the writing of a project's location through the cloud API. One
 * simulator serves all the tests without a reset, so the location written by the last test stays
 * in place; the region tests only read. Every request carries a token issued for it and a language
 * header, which decides the names regions come back with.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cloudRequest } from "../cloud-test-client.js";
import { demoFixture } from "../fixtures/demo-fixture.js";
import { startSim, type Sim } from "../start-sim.js";

const IOT = "/apis/iot/v1";
const WAREHOUSE = "20002";

describe("the simulated cloud's regions and project locations", () => {
  let sim: Sim;
  // Leaves the body out entirely when none is given, and asks in English unless told otherwise.
  const call = async (method: "GET" | "POST", path: string, userId: number, body?: unknown, language = "en_US") => {
    const token = sim.model.issueToken(userId, "test").accessToken;
    const reply = await cloudRequest(sim.cloud.url, sim.cloud.certificatePem, {
      method,
      path: `${IOT}${path}`,
      headers: { Authorization: `Bearer ${token}`, "content-type": "application/json", "accept-language": language },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return JSON.parse(reply.text) as { success: boolean; code: string; data: { name: string; leaf: boolean | null; code: string }[] | null };
  };
  // The first two fixture users. The cast tells the compiler that both exist, which map's result
  // type does not. The owner may write to the warehouse project, the staff user may not.
  const [owner, staff] = demoFixture.users.map((user) => user.id) as [number, number];

  beforeAll(async () => {
    sim = await startSim(demoFixture);
  });
  afterAll(() => sim.stop());

  it("serves first-level regions with and without children, a few hundred Chinese children of one, and none below a leaf", async () => {
    const first = (await call("GET", "/area/r/0/children", owner)).data ?? [];
    expect(first.map((region) => [region.name, region.leaf])).toEqual([
      ["China", false], ["Germany", false], ["United Kingdom", false], ["Singapore", true], ["Hong Kong", true], ["Macao", true],
    ]);
    // A Chinese app is answered in Chinese; the United Kingdom's regions come in alphabetical order.
    expect((await call("GET", "/area/r/0/children", owner, undefined, "zh_CN")).data?.slice(4).map((region) => region.name)).toEqual(["香港", "澳门"]);
    expect(((await call("GET", "/area/r/3/children", owner)).data ?? []).map((region) => region.name).filter((name) => name.startsWith("L"))).toEqual(["Leeds", "London"]);
    const china = (await call("GET", "/area/r/1/children", owner)).data ?? [];
    // Each city yields three entries: itself and two districts.
    expect(china.length).toBeGreaterThan(200);
    expect(china.map((region) => region.name)).toEqual(expect.arrayContaining(["北京", "安庆", "淄博"]));
    // Codes come from 100000 + city index * 10 + suffix index, so three suffixes fit in each step
    // of ten. 安庆, at index 24, takes CN-100240 to CN-100242.
    expect(new Set(china.map((region) => region.code)).size).toBe(china.length);
    // Asking below a leaf such as Singapore (id 4) succeeds with an empty list; it is not an
    // error.
    expect((await call("GET", "/area/r/4/children", owner)).data).toEqual([]);
  });

  it("matches a search on name or full name, letter case and outer blanks ignored, best match first", async () => {
    const names = async (name: string) => ((await call("POST", "/area/r/areas", owner, { name })).data ?? []).map((region) => region.name);
    expect(await names(" bav ")).toEqual(["Bavaria"]);
    // All three names start with the query and rank equal, so the stable sort leaves them in the
    // tree's order.
    expect(await names("安庆")).toEqual(["安庆", "安庆高新区", "安庆经开区"]);
    expect(await names("nowhere")).toEqual([]);
    // Names starting with the query, then names holding it; the path above a region is not searched.
    expect(await names("man")).toEqual(["Manchester", "Germany"]);
    // "Germany Bavaria" is a full name, and only the short name is searched.
    expect(await names("germany ba")).toEqual([]);
    // Found through its English name, which replaces 香港 before the search compares names.
    expect(await names("hong")).toEqual(["Hong Kong"]);
  });

  it("writes a project's location for its members only, and the project list shows it", async () => {
    expect(await call("POST", `/house/${WAREHOUSE}/w/update`, staff, { areaCode: "DE-1", areaName: "Bavaria" })).toMatchObject({ success: false, code: "403" });
    expect(await call("POST", `/house/${WAREHOUSE}/w/update`, owner, { areaCode: "DE-1", areaName: "Bavaria" })).toMatchObject({ success: true });
    const token = sim.model.issueToken(owner, "test").accessToken;
    // The project list lives under another base path than the one the helper adds, so the request
    // is built by hand.
    const page = await cloudRequest(sim.cloud.url, sim.cloud.certificatePem, {
      method: "POST",
      path: "/apis/dadadudadu/saas/v1/project/r/page",
      headers: { Authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ pageNo: 1, pageSize: 100 }),
    });
    expect((JSON.parse(page.text) as { data: { rows: { houseId: string; areaName: string }[] } }).data.rows).toEqual(expect.arrayContaining([expect.objectContaining({ houseId: WAREHOUSE, areaCode: "DE-1", areaName: "Bavaria" })]));
  });
});
