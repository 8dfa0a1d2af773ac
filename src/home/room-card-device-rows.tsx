/*
 * Draws one device row from the shared controller's state and turns taps into controller calls.
 * Each drawing looks the target up by index, has deviceRowDescriptorOf build its texts, icons and
 * press handlers, and hands these to ListItem. The row keeps no device state of its own: it is
 * drawn again when the controller notifies its listeners. A tap on the row passes through a shrink
 * animation before its handler runs, while the right icon's handler runs at once.
 */
import { useEffect, useReducer, useRef, type ReactElement } from "react";
import { Animated, Image, Pressable, Text, View } from "react-native";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { assetSource } from "../ui/asset-source.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { useProvidedModel } from "../ui/view-model-builder.js";
import { AreaDeviceController, type AreaDeviceContext } from "./area-device-controller.js";
import { deviceRowDescriptorOf, type DeviceRowActions, type DeviceRowDescriptor } from "./device-row-descriptor.js";
import { openDeviceSettingsIfAdmin } from "../control/device-row-settings.js";
import { useAreaDeviceContext } from "./use-area-device-context.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";

/**
 * Used for each half of the press: 200 ms down to 0.96, then 200 ms back to 1. The row's action
 * starts between the two, so a longer time here also delays what the tap opens.
 */
const PRESS_MS = 200;
const PRESSED_SCALE = 0.96;

/** The operations of a row, bound to the page's controller and the row's place in the view tree. */
function rowActions(controller: AreaDeviceController, context: AreaDeviceContext): DeviceRowActions {
  // The arrow functions keep each call bound to the controller. The three sheet openers drop their
  // result with void, so nothing here waits for a sheet or learns how it ended.
  return {
    toggleTarget: (target) => controller.toggleTarget(target),
    toggleCurtain: (isOpen, curtain) => controller.toggleCurtain(isOpen, curtain),
    openLightSheet: (target) => void controller.openLightSheet(context, target),
    openCurtainSheet: (curtain) => void controller.openCurtainSheet(context, curtain),
    openSwitchSheet: (device) => void controller.openSwitchSheet(context, device),
    openSettings: (target) => openDeviceSettingsIfAdmin(context, target),
  };
}

function RowTitle(props: { descriptor: DeviceRowDescriptor; testID: string }): ReactElement {
  const { descriptor } = props;
  return (
    <View style={{ flexShrink: 1, justifyContent: "center" }}>
      <Text testID={`${props.testID}-name`} numberOfLines={1} ellipsizeMode="tail" style={descriptor.deviceNameTextStyle}>
        {descriptor.deviceName}
      </Text>
      <View style={{ marginTop: 6, flexDirection: "row", alignItems: "center" }}>
        <Text testID={`${props.testID}-status`} numberOfLines={1} ellipsizeMode="tail" style={[descriptor.deviceStatusTextStyle, { flexShrink: 1 }]}>
          {descriptor.deviceStatus}
        </Text>
        {descriptor.showSubtitleIndicator ? (
          <View testID={`${props.testID}-dot`} style={{ marginLeft: 6, width: 7, height: 7, borderRadius: 3.5, backgroundColor: "#FFB259" }} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * One row of a sub-area's device list: the icon, name and status of the controller's target at
 * `index`, and at its right a power button or an arrow. A tap on the row shrinks it for 200 ms, then
 * opens the target's control sheet or settings; a tap on the right icon never counts as one on the row.
 */
export function RoomCardDeviceRows(props: { index: number }): ReactElement {
  useLoggedPageState(pageContextOf(RoomCardDeviceRows));
  const controller = useProvidedModel(AreaDeviceController);
  const context = useAreaDeviceContext();
  const strings = AppStrings.of(useLocalizationScope());
  // The count itself is never read. It differs after each notification, which makes React draw the
  // row again even though the controller is still the same object.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const scale = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    if (controller === undefined) return undefined;
    // The dispatch function from useReducer stays the same between drawings, so the cleanup
    // removes exactly the listener that was added here.
    controller.addListener(rebuild);
    return () => controller.removeListener(rebuild);
  }, [controller]);
  useEffect(() => () => scale.stopAnimation(), [scale]);

  const testID = `device-row-${props.index}`;
  const target = controller?.targetAt(props.index);
  // An index past the end of the list gets an empty view, for example when a target goes away
  // before its row does. This return must stay below the hooks, which have to run in the same
  // order in each drawing.
  if (controller === undefined || target === undefined) return <View testID={`${testID}-empty`} />;

  const descriptor = deviceRowDescriptorOf(target, rowActions(controller, context), strings);
  const onRowTap = () => {
    Animated.timing(scale, { toValue: PRESSED_SCALE, duration: PRESS_MS, useNativeDriver: false }).start(({ finished }) => {
      // A second tap during the shrink, or the row's unmounting, stops the running animation and
      // ends it with finished false. Its action is then skipped, so two quick taps open the target
      // once.
      if (!finished) return;
      Animated.timing(scale, { toValue: 1, duration: PRESS_MS, useNativeDriver: false }).start();
      descriptor.onItemPress();
    });
  };
  const size = descriptor.rightIconSize;

  // The right icon is announced as a switch when it has both a power state and an action.
  // Otherwise it leaves the tab order and the accessibility tree but still takes the tap, which
  // then does nothing.
  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <ListItem
        testID={testID}
        accessoryType={ListItemAccessoryType.AccessoryTypeWidget}
        height={85}
        decoration={{ backgroundColor: "#FFFFFF", borderRadius: 15, shadowColor: "#000000", shadowOpacity: 0.05, shadowRadius: 10, shadowOffset: { width: 0, height: 2 } }}
        radius={15}
        highlightColor={0xfff7f7f7}
        spacing={19.5}
        leading={
          <Image
            testID={`${testID}-icon`}
            source={assetSource(descriptor.deviceIcon)}
            style={{ width: 36, height: 36, marginLeft: 19.5, marginRight: 14, opacity: descriptor.opacity }}
          />
        }
        titleView={<RowTitle descriptor={descriptor} testID={testID} />}
        // The right icon keeps its own tap, also when it has no action: it never opens the row.
        accessoryIsControl
        accessory={
          <Pressable
            testID={`${testID}-right`}
            {...(descriptor.powerOn === undefined || descriptor.onRightIconPress === undefined
              ? { tabIndex: -1 as const, "aria-hidden": true }
              : { role: "switch", "aria-checked": descriptor.powerOn, "aria-label": descriptor.deviceName })}
            onPress={() => descriptor.onRightIconPress?.()}
            hitSlop={8}
          >
            <Image source={assetSource(descriptor.rightIcon)} style={{ width: size, height: size }} />
          </Pressable>
        }
        onTap={onRowTap}
      />
    </Animated.View>
  );
}
