/*
 * Draws the choices for a device action as a row of chips and reports which one was tapped. Two
 * panels share the row: one for on/off targets, one for a curtain or switch channel. Each derives
 * its chips and the chosen index from its props on every render, and nothing is stored here. A tap
 * therefore changes the highlight only once the owner passes in a changed action.
 */
import type { ReactElement } from "react";
import { Pressable, Text, View } from "react-native";
import type { ControlTarget } from "../records/control-target.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppPalette } from "../ui/app-palette.js";
import { argbColor } from "../ui/argb-color.js";
import { useRadioGroup } from "../ui/radio-group.js";
import { textStyle } from "../ui/text-style-value.js";
import { channelChips, channelSelection, onOffChips, onOffSelection, type ActionChip, type ChipChoice } from "./action-chips.js";
import type { DeviceAction } from "./device-action.js";
import type { CommonDeviceOperationFromPageType } from "./device-operation-modes.js";

/** The accent border and tint of a chosen chip or row, the grey border of the others. */
export const CHOSEN_BORDER = argbColor(AppPalette.accent);
export const CHOSEN_FILL = argbColor(0x0f547eff);
export const RESTING_BORDER = argbColor(0xffe5e5e5);

/**
 * The target and the page of origin shape the chips, while the action tells which one is chosen. A
 * tap reaches one of the two callbacks, never both, and the chip itself decides which.
 */
interface ChipPanelProps {
  target: ControlTarget;
  fromPageType: CommonDeviceOperationFromPageType;
  action: DeviceAction;
  onSet: (choice: ChipChoice) => void;
  onToggle: (choice: ChipChoice) => void;
}

/** A row of chips sharing its width; a tap on an unchosen chip reports its choice, the chosen one does nothing (a choice is replaced, never removed). */
function ChipRow(props: { chips: ActionChip[]; selected: number; label: string; onSet: (choice: ChipChoice) => void; onToggle: (choice: ChipChoice) => void }): ReactElement {
  // Both a press and a selection from the radio group end here, so the same checks hold for
  // either.
  const choose = (index: number): void => {
    const chip = props.chips[index];
    // With two chips and index 1 selected, index 0 is reported, while 1 (already chosen) and 2 (no
    // such chip) do nothing.
    if (chip === undefined || index === props.selected) return;
    if (chip.viaToggle) props.onToggle(chip.choice);
    else props.onSet(chip.choice);
  };
  const radios = useRadioGroup().of({ count: props.chips.length, checkedIndex: props.selected, label: props.label, onSelect: choose });
  return (
    <View {...radios.group} style={{ flexDirection: "row", paddingHorizontal: 20, marginBottom: 16 }}>
      {props.chips.map((chip, index) => {
        // A selected value that matches no index leaves all chips in the resting look.
        const chosen = index === props.selected;
        return (
          <Pressable
            key={index}
            testID={`action-chip-${index}`}
            {...radios.radio(index)}
            aria-label={chip.label}
            onPress={() => choose(index)}
            style={{
              flex: 1,
              height: 55,
              marginLeft: index === 0 ? 0 : 10,
              borderRadius: 10,
              borderWidth: 1,
              borderColor: chosen ? CHOSEN_BORDER : RESTING_BORDER,
              backgroundColor: chosen ? CHOSEN_FILL : argbColor(0xffffffff),
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Text numberOfLines={2} style={[textStyle(AppPalette.dark, 15, 400), { textAlign: "center" }]}>
              {chip.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The power chips of a light, light group, room, area or the whole project. */
export function OnOffActionPanel(props: ChipPanelProps): ReactElement {
  // Texts come from the localization scope at render time, so the chip labels are built anew with
  // each render.
  const strings = AppStrings.of(useLocalizationScope());
  return (
    <ChipRow
      chips={onOffChips(strings, props.target, props.fromPageType)}
      selected={onOffSelection(props.action)}
      label={strings.automation_device_action()}
      onSet={props.onSet}
      onToggle={props.onToggle}
    />
  );
}

/** The chips of a curtain or of one switch channel; a channel the switch does not have shows "Not set". */
export function ChannelActionPanel(props: ChipPanelProps & { channel: number }): ReactElement {
  const strings = AppStrings.of(useLocalizationScope());
  // The list is undefined when there is nothing to choose for this channel. The scope hook above
  // has already run by then, so the early return does not change the order of hooks.
  const chips = channelChips(strings, props.target, props.channel, props.fromPageType);
  if (chips === undefined) {
    return (
      <Text testID="action-chips-not-set" style={[textStyle(AppPalette.grey, 15, 400), { paddingHorizontal: 20, marginBottom: 16 }]}>
        {strings.mainpage_panel_unsettingtext()}
      </Text>
    );
  }
  // The selection is worked out from the same target, channel and page as the chips. The two must
  // agree, because the result is used as an index into that list.
  return (
    <ChipRow
      chips={chips}
      selected={channelSelection(props.target, props.channel, props.fromPageType, props.action)}
      label={strings.automation_device_action()}
      onSet={props.onSet}
      onToggle={props.onToggle}
    />
  );
}
