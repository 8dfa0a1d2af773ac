/*
 * Drives the project management page in the signed-in test app, whose cloud is simulated. One
 * helper walks from the "Me" tab to the page, and another reads the rows back as plain objects, so
 * that a test compares names, subtitles and badges in one step. The row counts are also checked on
 * their own, without rendering.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { ToastPlugin } from "../ui/toast-plugin.js";
import { shownCount } from "./project-management-page.js";
import { pullDown } from "../../test/kit/pull-down-for-test.js";

const app = useSignedInApp();
const WAREHOUSE = "20002";
const PROJECT_LIST = "/apis/dadadudadu/saas/v1/project/r/page";
// Runs after a failed test too, so a dropped connection set by one test cannot reach the requests
// of a later one.
afterEach(() => {
  app.sim.control.clearFault();
});

/**
 * Finds the rows by their name ids and reuses each match's position as the row index for the
 * subtitle and the badge. This holds because the page numbers its rows from 0 in display order. It
 * returns an empty array while the list is empty, but throws when the page itself is not mounted.
 */
const rows = () => {
  const page = within(screen.getByTestId("project-management-page"));
  return page.queryAllByTestId(/^project-name-\d+$/).map((name, index) => ({
    name: name.textContent,
    subtitle: page.getByTestId(`project-subtitle-${index}`).textContent,
    current: page.queryByTestId(`project-current-${index}`) !== null,
  }));
};

/** The owner signed in with the warehouse as the current project, on the project management page opened from the "Me" tab. */
async function openFromPersonTab(): Promise<void> {
  await app.render(DEMO_OWNER, WAREHOUSE);
  await act(async () => {
    fireEvent.click(screen.getByTestId("main-tab-1"));
  });
  await act(async () => {
    fireEvent.click(within(screen.getByTestId("tab-page-1")).getByTestId("person-menu-0"));
  });
  expect(rootNavigatorKey.currentState?.top.name).toBe("/project_management_page");
  // The route is on top before the projects have arrived, so the helper returns only when both
  // rows are there and callers can read them at once.
  await vi.waitFor(() => expect(rows()).toHaveLength(2));
}

describe("the project management page against the simulated cloud", () => {
  it("lists the current project first with its badge and every project's counts, and opens a project's members", async () => {
    await openFromPersonTab();
    expect(rows()).toEqual([
      { name: "Riverside Warehouse", subtitle: "1 area / 2 subareas / 3 devices", current: true },
      { name: "Harbour Office", subtitle: "3 areas / 6 subareas / 31 devices", current: false },
    ]);

    await act(async () => {
      fireEvent.click(screen.getByTestId("project-management-row-1-surface"));
    });
    expect(rootNavigatorKey.currentState?.top.name).toBe("/project_detail_page");
    await vi.waitFor(() => expect(screen.getByTestId("project-member-count").textContent).toBe("2 people"));
    expect(screen.getByTestId("project-member-0").textContent).toBe("Demo Installer");
    expect(screen.getByTestId("project-member-1").textContent).toBe("Facility Staff");
  });

  it("a refresh that fails without a reply says the network failed, ends the indicator and keeps the list", async () => {
    await openFromPersonTab();
    // Set after the first load has succeeded, so that the failing refresh has a list to keep.
    app.sim.control.setFault({ kind: "drop_connection", pathPrefix: PROJECT_LIST });
    await act(async () => {
      pullDown(screen.getByTestId("project-list"));
    });
    await vi.waitFor(() => expect(ToastPlugin.instance.shown?.text).toBe("Network loading failed, please try again"));
    await vi.waitFor(() => expect(screen.getByTestId("project-list-header").getAttribute("aria-busy")).toBe("false"));
    expect(rows().map((row) => row.name)).toEqual(["Riverside Warehouse", "Harbour Office"]);
  });
});

describe("the counts of a project row", () => {
  it.each([
    [undefined, "0"],
    [0, "0"],
    [-3, "0"],
    [1, "1"],
    [12, "12"],
  ])("%s reads %s", (count, shown) => {
    expect(shownCount(count)).toBe(shown);
  });
});
