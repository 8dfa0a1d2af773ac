import { describe, expectTypeOf, it } from "vitest";
import type { GatewayModel } from "../records/gateway-model.js";
import { HouseModel } from "../records/house-model.js";
import { NavigatorState } from "../shell/navigator-state.js";
import { useRouteArgs } from "../shell/navigator-view.js";
import { RouteTable } from "./route-table.js";

describe("the route table's arguments", () => {
  it("refuses a push with an argument the route does not take", () => {
    const navigator = new NavigatorState(RouteTable.routes, "/login");
    const project = HouseModel.fromJson({ houseId: "h1" });
    // @ts-expect-error the member page takes a member, not a project
    void navigator.pushNamed("/projectMemberInfoPage", project);
    // @ts-expect-error the rename page cannot open without its text
    void navigator.pushNamed("/commonRenamePage");
    // @ts-expect-error the sign-in page takes no argument
    navigator.resetTo("/login", project);
    // @ts-expect-error the gateway's Wi-Fi page takes the gateway
    navigator.replaceNamed("/gateWayConfigApPage", project);
    // @ts-expect-error the sub-area page takes the sub-area's name and id, not a project
    void navigator.pushNamed("/subAreaDetail", project);
    // @ts-expect-error the device settings page takes its target in a map
    void navigator.pushNamed("/mesh_device_settings");
    // @ts-expect-error the main tabs take no argument
    navigator.replaceNamed("/tabs", project);
    // @ts-expect-error the upgrade list needs to know whether the devices are on Wi-Fi
    void navigator.pushNamed("firmwareUpgradeListPage", { deviceIds: ["40002"], title: "Lights" });
    void navigator.pushNamed("/project_detail_page", project);
  });

  it("reads a page's argument as the type its route takes", () => {
    expectTypeOf(useRouteArgs<"/gateWayConfigApPage">).returns.toEqualTypeOf<GatewayModel>();
    expectTypeOf(useRouteArgs<"/project_detail_page">).returns.toEqualTypeOf<HouseModel | undefined>();
    // @ts-expect-error a name the table lacks has no argument to read
    expectTypeOf(useRouteArgs<"/noSuchPage">).returns.toBeUnknown();
  });
});
