/*
 * Drives the project detail page inside the whole application, signed in once as a plain member
 * and once as the owner, and checks what each of them sees. Both tests go through openDetailAs,
 * which renders the application, pushes the page with a hand-built project and waits for the
 * member list. The counts therefore come from that project object, while the members come from the
 * simulated cloud.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { HouseModel } from "../records/house-model.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { DEMO_MEMBER, DEMO_OFFICE, DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";

const app = useSignedInApp();

/** The application started for a signed-in user of the office project, with the project's detail page open. */
async function openDetailAs(userId: number): Promise<void> {
  await app.render(userId);
  const project = HouseModel.fromJson({ houseId: DEMO_OFFICE, name: "Harbour Office", areaNum: 3, roomNum: 5, gatewayNum: 2, areaName: "London" });
  // The push changes React state outside an event handler, so it is wrapped in act to have the
  // resulting render flushed before the test goes on.
  await act(async () => {
    void rootNavigatorKey.currentState?.pushNamed("/project_detail_page", project);
  });
  // The member count reaches 2 only after the list has been answered, which makes it the signal
  // that member assertions may start. The timeout is raised above Vitest's default of one second.
  await vi.waitFor(() => expect(screen.getByTestId("project-member-count").textContent).toBe("2 people"), { timeout: 10_000 });
}

describe("the project detail page against the simulated cloud", () => {
  it("lists a member's view: self first, the owner with the owner badge, counts, and a location without arrow", async () => {
    await openDetailAs(DEMO_MEMBER);
    const page = within(screen.getByTestId("project-detail-page"));
    expect(page.getByTestId("project-member-0").textContent).toBe("Facility Staff");
    expect(page.getByTestId("project-member-1").textContent).toBe("Demo Installer");
    expect(page.queryByTestId("project-member-badge-0")).toBeNull();
    expect(page.getByTestId("project-member-badge-1").getAttribute("aria-label")).toBe("res/images/icon_project_owner_flag.png");
    // The order is areas, rooms, gateways, devices. The project was built without a device number,
    // so the last one shows the fallback "0".
    expect([0, 1, 2, 3].map((index) => page.getByTestId(`project-count-${index}`).textContent)).toEqual(["3", "5", "2", "0"]);
    expect(within(page.getByTestId("project-location")).queryByTestId("list-item-arrow")).toBeNull();

    await act(async () => {
      fireEvent.click(page.getByTestId("project-member-1"));
    });
    expect(rootNavigatorKey.currentState?.top.name).toBe("/projectMemberInfoPage");
    expect(within(screen.getByTestId("member-identity")).getByTestId("list-item-detail").textContent).toBe("Admin");
    expect(within(screen.getByTestId("member-account")).getByTestId("list-item-detail").textContent).toBe(String(DEMO_OWNER));
  });

  it("gives the owner the location row's arrow", async () => {
    await openDetailAs(DEMO_OWNER);
    const page = within(screen.getByTestId("project-detail-page"));
    expect(page.getByTestId("project-member-0").textContent).toBe("Demo Installer");
    expect(within(page.getByTestId("project-location")).getByTestId("list-item-arrow")).toBeTruthy();
  });
});
