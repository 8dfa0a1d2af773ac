import type { ReactElement } from "react";
import { Image, Pressable, Text, View } from "react-native";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { EventTracker } from "../data/event-tracker.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { assetSource } from "../ui/asset-source.js";
import { useProvidedModel } from "../ui/view-model-builder.js";
import { AreaDeviceController, type AreaDeviceContext } from "./area-device-controller.js";
import { DeviceModel } from "../records/device-model.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { WifiBindingCoordinator } from "../onboarding/wifi-binding-coordinator.js";
import { useAreaDeviceContext } from "./use-area-device-context.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";

/** The user whose identity in the project is 1 administers it: only they add devices. */
const ADMIN_IDENTITY = 1;

/**
 * Starts adding devices to the sub-area, which becomes the binding room: the binding page when the
 * room holds device records that wait for binding, else the QR-code scanner.
 */
export function startAddDevices(controller: AreaDeviceController, context: AreaDeviceContext, roomId: string | undefined): void {
  EventTracker.track(TrackingEventCatalog.subAreaAddDeviceClick);
  WifiBindingCoordinator.instance.bindContext.room = RoomDataManager.roomById(roomId ?? "");
  const waiting = controller.targets.some((target) => target instanceof DeviceModel && target.isBind === 0);
  void (waiting ? controller.openAddDevices(context, roomId) : controller.scanToAddDevice(context));
}

/** "Device" with the number of the sub-area's targets, and the administrator's add button. */
export function SubAreaDeviceHeader({ roomId }: { roomId: string }): ReactElement {
  useLoggedPageState(pageContextOf(SubAreaDeviceHeader));
  const strings = AppStrings.of(useLocalizationScope());
  const controller = useProvidedModel(AreaDeviceController);
  const context = useAreaDeviceContext();
  const count = controller?.targets.length ?? 0;
  const title = count >= 1 ? `${strings.common_text_device()} (${count})` : strings.common_text_device();
  return (
    <View style={{ flexDirection: "row", alignItems: "center", justifyContent: "space-between", height: 44, marginHorizontal: 20, marginTop: 10 }}>
      <Text testID="sub-area-device-title" style={AppTextStyles.dark16Medium()}>
        {title}
      </Text>
      {context.houseIdentity === ADMIN_IDENTITY && controller !== undefined ? (
        <Pressable testID="sub-area-add-device" role="button" aria-label={strings.gateway_go_add()} onPress={() => startAddDevices(controller, context, roomId)} hitSlop={10}>
          <Image source={assetSource("res/images/sub_area/icon_sub_area_add.png")} style={{ width: 24, height: 24 }} />
        </Pressable>
      ) : null}
    </View>
  );
}
