/*
 * Runs the location pickers in the signed-in app against the simulated cloud: from the project
 * detail page through the selection page to a child list, and from the search page back. The tests
 * check what the rows offer, where a save returns, what a failed save leaves unchanged and which
 * search reply wins. The last test works on the search model alone, because it needs two requests
 * whose replies arrive in the wrong order.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEMO_OFFICE, DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { HouseDataManager } from "../data/house-data-manager.js";
import { EnterPageType, type LocationSelectionArgs } from "../data/location-picker-args.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { ToastPlugin } from "../ui/toast-plugin.js";
import { RegionSearchModel } from "./location-picker-model.js";

const app = useSignedInApp();
// Runs also when a test stops at a failed check before its own clearFault call.
afterEach(() => app.sim.control.clearFault());

/**
 * Looked up at each call, since this line runs before a test has rendered the app.
 */
const navigator = () => rootNavigatorKey.currentState!;
const SEARCH = "/apis/iot/v1/area/r/areas";
/**
 * The asynchronous act gives promise work started by the click a chance to run before the test
 * goes on.
 */
const tap = async (element: HTMLElement) => {
  await act(async () => {
    fireEvent.click(element);
  });
};
/**
 * The names searched for, in the order the requests came in since the last clearReceived.
 */
const searches = () => app.sim.control.received("cloud").filter((request) => request.path === SEARCH).map((request) => (JSON.parse(request.body) as { name: string }).name);

/** Signed in as the owner with the office's project list cached, on the office's detail page. */
async function openProjectDetail(): Promise<void> {
  await app.render(DEMO_OWNER);
  // The push below passes the cached project as the page's argument, so the cache has to hold it
  // first.
  await vi.waitFor(() => expect(HouseDataManager.houseById(DEMO_OFFICE)).toBeDefined(), { timeout: 10_000 });
  await act(async () => {
    void navigator().pushNamed("/project_detail_page", HouseDataManager.houseById(DEMO_OFFICE));
  });
  await vi.waitFor(() => expect(screen.getByTestId("project-member-count").textContent).toBe("2 people"));
}

describe("the project location pickers", () => {
  it("select a leaf region in place, open a region's children indexed by pinyin and save one back to the project detail page", async () => {
    await openProjectDetail();
    await tap(screen.getByTestId("project-location-surface"));
    expect(navigator().top.name).toBe("/locationSelectionPage");
    // The pattern ends after the digits, which keeps ids such as location-region-3-check out of
    // the count.
    await vi.waitFor(() => expect(screen.getAllByTestId(/^location-region-\d+$/)).toHaveLength(6));
    // Bound to this page, which stays mounted beneath the child list and is examined again once
    // that has opened.
    const first = within(screen.getByTestId("location-selection-page"));
    expect(first.getAllByTestId(/^location-region-\d+$/).map((row) => row.textContent)).toEqual(["China", "Germany", "United Kingdom", "Singapore", "Hong Kong", "Macao"]);

    // The regions with children are buttons to their lists; the others are one radio group, the first its one tab stop.
    expect(["location-region-0", "location-region-3"].map((id) => first.getByTestId(id).getAttribute("role"))).toEqual(["button", "radio"]);
    // Rows are numbered through the whole list, not within the group, so its three choices are
    // location-region-3 to location-region-5.
    const group = first.getByRole("radiogroup", { name: "Select location" });
    expect(within(group).getAllByRole("radio").map((radio) => [radio.textContent, radio.getAttribute("aria-checked"), radio.tabIndex])).toEqual([
      ["Singapore", "false", 0],
      ["Hong Kong", "false", -1],
      ["Macao", "false", -1],
    ]);
    // The arrow keys check the next choice and back.
    await act(async () => {
      fireEvent.keyDown(first.getByTestId("location-region-3"), { key: "ArrowDown" });
    });
    // The key moves the focus and the check together; no tap is needed to choose.
    expect(first.getByTestId("location-region-4").getAttribute("aria-checked")).toBe("true");
    expect(document.activeElement).toBe(first.getByTestId("location-region-4"));
    await act(async () => {
      fireEvent.keyDown(first.getByTestId("location-region-4"), { key: "ArrowUp" });
    });

    expect(first.getByTestId("location-region-3").getAttribute("aria-checked")).toBe("true");
    expect(first.getByTestId("location-region-3-check")).toBeDefined();
    expect(first.getByTestId("page-header-action").textContent).toBe("Save");

    // The first row has children, so the tap opens their list, and the choice made here is
    // dropped, as the missing check mark shows.
    await tap(first.getByTestId("location-region-0"));
    expect(navigator().top.name).toBe("/locationAreaClassificationListPage");
    expect(first.queryByTestId("location-region-3-check")).toBeNull();
    const list = within(screen.getByTestId("location-area-list-page"));
    await vi.waitFor(() => expect(list.getAllByTestId(/^location-area-row-\d+$/).length).toBeGreaterThan(200));
    const sections = list.getAllByTestId(/^location-area-section-/).map((header) => header.textContent);
    // The copy is needed because sort works in place. The comparison relies on each child having a
    // letter: the heading of the OTHER_TAG section is empty text, which would sort first although
    // that section is listed last.
    expect(sections).toEqual([...sections].sort());
    // The name is read "Anqing" in pinyin, which places it in the first section.
    expect(list.getAllByTestId(/^location-area-row-\d+$/)[0]!.textContent).toMatch(/^安庆/);
    expect(list.queryByTestId("location-area-list-save")).toBeNull();

    await tap(list.getAllByTestId(/^location-area-row-\d+$/)[0]!);
    expect(list.getAllByRole("radiogroup", { name: "China" })).toHaveLength(1);
    expect(list.getAllByTestId(/^location-area-row-\d+$/)[0]!.getAttribute("aria-checked")).toBe("true");
    await tap(list.getByTestId("location-area-list-save"));
    // The picker was opened from the project detail page, so one save closes both the child list
    // and the selection page.
    await vi.waitFor(() => expect(navigator().top.name).toBe("/project_detail_page"));
    expect(HouseDataManager.houseById(DEMO_OFFICE)?.areaName).toBe("安庆");
    await vi.waitFor(() => expect(within(screen.getByTestId("project-location")).getByTestId("list-item-detail").textContent).toBe("安庆"));
  });

  it("takes the focus on open, searches only for text, cut to 14 characters and trimmed, and saves a tapped result; a failed save keeps the page and the project", async () => {
    await app.render(DEMO_OWNER);
    await vi.waitFor(() => expect(HouseDataManager.houseById(DEMO_OFFICE)).toBeDefined(), { timeout: 10_000 });
    // With DeviceSetting a save goes back a single page; the selection page is therefore pushed
    // first, to be the one returned to.
    const args: LocationSelectionArgs = { enterType: EnterPageType.DeviceSetting, projectId: DEMO_OFFICE };
    await act(async () => {
      void navigator().pushNamed("/locationSelectionPage", args);
      void navigator().pushNamed("/locationSearchAndSelectPage", args);
    });
    app.sim.control.clearReceived();
    const field = screen.getByTestId("location-search-field");
    await vi.waitFor(() => expect(document.activeElement).toBe(field));
    const type = async (value: string) => {
      await act(async () => {
        fireEvent.change(field, { target: { value } });
      });
    };
    await type("   ");
    expect(screen.queryByTestId("location-search-empty")).toBeNull();
    // Twenty letters, of which the first 14, "a" to "n", are searched for.
    await type("abcdefghijklmnopqrst");
    await vi.waitFor(() => expect(screen.getByTestId("location-search-empty").textContent).toBe("No related city found"));
    // "Germany" holds "man", but the city whose name starts with it comes first.
    await type("Man");
    await vi.waitFor(() => expect(screen.getByTestId("location-search-result-0").textContent).toBe("ManchesterUnited Kingdom Manchester"));
    await type(" Bav ");
    await vi.waitFor(() => expect(screen.getByTestId("location-search-result-0").textContent).toBe("BavariaGermany Bavaria"));
    // Four inputs but three requests: white space alone sent none, the long text was cut, and "
    // Bav " lost its outer spaces.
    expect(searches()).toEqual(["abcdefghijklmn", "Man", "Bav"]);

    const before = HouseDataManager.houseById(DEMO_OFFICE)?.areaName;
    // Only the update of this project is made to fail, so the toast has to show the message of
    // that reply.
    app.sim.control.setFault({ kind: "reply_code", pathPrefix: `/apis/iot/v1/house/${DEMO_OFFICE}/w/update`, code: "1500" });
    await tap(screen.getByTestId("location-search-result-0"));
    await vi.waitFor(() => expect(ToastPlugin.instance.shown?.text).toBe("Simulated fault: code 1500"));
    expect(navigator().top.name).toBe("/locationSearchAndSelectPage");
    expect(HouseDataManager.houseById(DEMO_OFFICE)?.areaName).toBe(before);

    app.sim.control.clearFault();
    // The same row is tapped again without a new search, so the results must have outlived the
    // failed save.
    await tap(screen.getByTestId("location-search-result-0"));
    await vi.waitFor(() => expect(navigator().top.name).toBe("/locationSelectionPage"));
    expect(HouseDataManager.houseById(DEMO_OFFICE)).toMatchObject({ areaCode: "DE-1", areaName: "Bavaria" });
  });

  it("shows only the results of the latest query when an older reply arrives after a newer one", async () => {
    await app.render(DEMO_OWNER);
    const model = new RegionSearchModel();
    app.sim.control.clearReceived();
    app.sim.control.setFault({ kind: "delay_ms", pathPrefix: SEARCH, ms: 600 });
    model.search("Ber");
    // The first request has to arrive while the delay is set; with the fault cleared earlier, its
    // reply would not be held up.
    await vi.waitFor(() => expect(searches()).toEqual(["Ber"]));
    app.sim.control.clearFault();
    model.search("Bav");
    await vi.waitFor(() => expect(model.results.map((region) => region.name)).toEqual(["Bavaria"]));
    // 900 ms outlasts the delay of 600 ms, so the reply to "Ber" has arrived by then. It carries
    // ticket 1 while the latest is 2, and is dropped.
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(model.results.map((region) => region.name)).toEqual(["Bavaria"]);
    expect(model.query).toBe("Bav");
  });
});
