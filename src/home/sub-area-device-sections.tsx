import type { ReactElement } from "react";
import { View } from "react-native";
import { SectionedSliverList } from "../ui/sectioned-sliver-list.js";
import { useProvidedModel } from "../ui/view-model-builder.js";
import { AreaDeviceController } from "./area-device-controller.js";
import { RoomCardDeviceRows } from "./room-card-device-rows.js";
import { SubAreaDeviceHeader } from "./sub-area-device-header.js";
import { SubAreaQuickGrid } from "./sub-area-quick-grid.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";

/**
 * The device part of a sub-area page, one row to a section: the header with the count, the bulk
 * controls, then one row per control target in the controller's order. Without targets only the
 * header. It sits inside the page's scrolling list, so it builds every entry.
 */
export function SubAreaDeviceSections({ roomId }: { roomId: string }): ReactElement {
  useLoggedPageState(pageContextOf(SubAreaDeviceSections));
  const controller = useProvidedModel(AreaDeviceController);
  const count = controller?.targets.length ?? 0;
  const list = new SectionedSliverList({
    sectionCount: count === 0 ? 1 : count + 2,
    rowCount: () => 1,
    rowBuilder: ({ section }) =>
      section === 0 ? <SubAreaDeviceHeader roomId={roomId} />
      : section === 1 ? <SubAreaQuickGrid roomId={roomId} />
      : <RoomCardDeviceRows index={section - 2} />,
  });
  return <View testID="sub-area-device-sections">{list.entries.map((entry, index) => <View key={`${entry.section}`}>{list.buildEntry(index)}</View>)}</View>;
}
