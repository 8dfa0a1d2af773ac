/*
 * Checks the group lists and the three group pages against a simulated cloud that is reset to the
 * same fixture before each test. A test signs in, waits until the group is cached, opens a page by
 * its route name with a cached object as argument, and then compares the rows shown, the request
 * bodies the cloud received and the cached groups.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { GroupDataManager } from "../data/group-data-manager.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { groupCandidates, groupEditorLists } from "./light-group-members.js";

const app = useSignedInApp();
const DESK_ROWS = "70002";
/**
 * Matches on the end of the path, so a suffix may carry a group id or leave out the common prefix.
 * Refused requests are included too, since they were received all the same.
 */
const bodies = (suffix: string) => app.sim.control.received("cloud").filter((request) => request.path.endsWith(suffix)).map((request) => JSON.parse(request.body) as { details?: { deviceId: string }[] });
const ids = (list: readonly { deviceId?: string | undefined }[]) => list.map((device) => device.deviceId);
const navigator = (): NavigatorState => rootNavigatorKey.currentState!;

async function signedIn(): Promise<void> {
  await app.render(DEMO_OWNER);
  // The tests read cached devices and groups with "!", so none may start before the cache is
  // filled.
  await vi.waitFor(() => expect(GroupDataManager.groupById(DESK_ROWS)).toBeDefined(), { timeout: 10_000 });
}
const tap = async (testId: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
};

describe("light groups against the simulated cloud", () => {
  beforeEach(() => app.sim.control.reset(demoFixture));

  it("offers the typed lights of the room and type, also grouped ones, and lists a group's members and addable lights", async () => {
    await signedIn();
    // These three are already members of the group 70002: candidates are chosen by room, class and
    // type alone, not by whether a group holds them.
    expect(ids(groupCandidates(DeviceDataManager.deviceById("40021")!))).toEqual(["40021", "40022", "40023"]);
    expect(ids(groupCandidates(DeviceDataManager.deviceById("40002")!))).toEqual(["40002"]);
    const group = GroupDataManager.groupById(DESK_ROWS)!;
    // The editor lists a member only when it is a bound device of the room with the type of the
    // first member found there. The two ids added here must therefore be missing from both lists.
    group.deviceIds = [...(group.deviceIds ?? []), "40024", "99999"];
    const lists = groupEditorLists(group);
    expect([ids(lists.members), ids(lists.addable)]).toEqual([["40021", "40022", "40023"], []]);
  });

  it("creates a group of the light and the one ticked, the light first", async () => {
    await signedIn();
    await act(async () => {
      void navigator().pushNamed("/createGroupSelectDevicePage", DeviceDataManager.deviceById("40021"));
    });
    // Only the fixed light is selected so far, and 1 is below the minimum of 2.
    expect(screen.getByTestId("group-next").getAttribute("aria-disabled")).toBe("true");
    // Four taps leave two ids: the tap on the fixed light is ignored, 40023 is added and removed
    // again, and 40022 is added behind 40021.
    await tap("group-candidate-40021-surface");
    await tap("group-candidate-40023-surface");
    await tap("group-candidate-40023-surface");
    await tap("group-candidate-40022-surface");
    await tap("group-next");
    expect(navigator().top.name).toBe("/commonRenamePage");
    // The name is not typed on the rename page; its callback is taken from the route arguments and
    // called directly.
    const args = navigator().top.args as { onButton: (page: { navigator: NavigatorState }, name: string) => void };
    await act(async () => {
      args.onButton({ navigator: navigator() }, "Front Desks");
    });
    await vi.waitFor(() => expect(bodies("/meshgroup/w/insert")).toHaveLength(1));
    expect(bodies("/meshgroup/w/insert")[0]?.details).toEqual([{ deviceId: "40021" }, { deviceId: "40022" }]);
    // The request reaches the cloud before the cached list holds the new group, so the cache is
    // polled separately.
    await vi.waitFor(() => expect(GroupDataManager.allGroups().some((group) => group.name === "Front Desks")).toBe(true));
  });

  it("saves the chosen members and drops the ones it cannot show; a refusal leaves the cached group as it was", async () => {
    await signedIn();
    const group = GroupDataManager.groupById(DESK_ROWS)!;
    // The unknown id must be in the group before the page opens, because the editor builds its
    // lists and its selection once, on the first render.
    group.deviceIds = [...(group.deviceIds ?? []), "99999"];
    await act(async () => {
      void navigator().pushNamed("/meshGroupDeviceEditPage", group);
    });
    const box = (id: string) => within(screen.getByTestId(`group-member-${id}`)).getByTestId(`group-member-check-${id}`);
    await act(async () => {
      fireEvent.click(box("40023"));
    });
    app.sim.control.setFault({ kind: "reply_code", pathPrefix: `/apis/iot/v1/meshgroup/${DESK_ROWS}/w/update`, code: "500" });
    await tap("page-header-action");
    await vi.waitFor(() => expect(bodies(`/meshgroup/${DESK_ROWS}/w/update`)).toHaveLength(1));
    // The cached group takes a new list only from an accepted write, so it still holds 40023,
    // unchecked on the page, and the unknown 99999.
    expect(GroupDataManager.groupById(DESK_ROWS)?.deviceIds).toEqual(["40021", "40022", "40023", "99999"]);
    app.sim.control.clearFault();
    // The refused save left the page open with its selection, so pressing the same action again
    // sends 40021 and 40022.
    await tap("page-header-action");
    await vi.waitFor(() => expect(GroupDataManager.groupById(DESK_ROWS)?.deviceIds).toEqual(["40021", "40022"]));
    // The last body is the one to compare, as the refused request comes before it in the list.
    expect(bodies(`/meshgroup/${DESK_ROWS}/w/update`).at(-1)?.details).toEqual([{ deviceId: "40021" }, { deviceId: "40022" }]);
  });

  it("lists a sub-area's members on the management page and its lights in the editor, without a save", async () => {
    await signedIn();
    const room = RoomDataManager.roomById("50003")!;
    await act(async () => {
      void navigator().pushNamed("/meshGroupDeviceManagementPage", room);
    });
    // The management page draws one row for each member id, in the stored order, without the
    // editor's filtering.
    expect(screen.queryAllByTestId(/^group-managed-\d+$/).map((row) => row.getAttribute("data-testid"))).toEqual((room.deviceIds ?? []).map((id) => `group-managed-${id}`));
    // Without this, two empty lists would satisfy the comparison above.
    expect(room.deviceIds?.length).toBeGreaterThan(0);
    await act(async () => {
      void navigator().pushNamed("/meshGroupDeviceEditPage", room);
    });
    expect(screen.queryAllByTestId(/^group-member-\d+$/).map((row) => row.getAttribute("data-testid"))).toEqual(["group-member-40021", "group-member-40022", "group-member-40023"]);
    // A room gets no save action, since only a MeshGroupModel can be written.
    expect(screen.queryByTestId("page-header-action")).toBeNull();
  });
});
