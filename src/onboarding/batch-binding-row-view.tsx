/*
 * Turns a row's current values into elements on each render and keeps no state of its own. The row
 * supplies the display state, name and MAC, the binding supplies the progress text, and the
 * helpers of bind-failure-guidance decide the shown state, the title and whether the reason link
 * appears. BatchBindingList changes these values in place, so a change becomes visible only when
 * the parent renders again; the binding's onChange is the signal for that. Taps go out through the
 * two callbacks, and nothing here starts or stops a binding.
 */
import type { ReactElement } from "react";
import { ActivityIndicator, Image, Pressable, Text, View } from "react-native";
import type { AppStrings } from "../l10n/app-strings.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { textStyle } from "../ui/text-style-value.js";
import { ItemUIType } from "./batch-bind-row.js";
import type { BatchBindingList } from "./batch-binding-list.js";
import { offersReason, rowTitle, shownUiType } from "./bind-failure-guidance.js";

/**
 * Colours stay plain numbers here: textStyle takes them as they are, while a colour prop such as
 * the spinner's gets them through argbColor.
 */
const BLUE = 0xff547eff;
const ORANGE = 0xffff8a1f;

/**
 * A state without an entry gives undefined on lookup and so draws no picture. The labels are
 * functions because the strings arrive with each render, not when the module loads.
 */
const STATE_PICTURES: Partial<Record<ItemUIType, { asset: string; label: (strings: AppStrings) => string }>> = {
  [ItemUIType.configWaiting]: { asset: "res/images/ic_bind_waiting.png", label: (strings) => strings.common_text_waiting() },
  [ItemUIType.configFail]: { asset: "res/images/ic_bind_failure.png", label: (strings) => strings.common_text_bind_failure() },
  [ItemUIType.configSuccess]: { asset: "res/images/ic_bind_success.png", label: (strings) => strings.common_text_bind_success() },
};

export interface BatchBindingRowViewProps {
  binding: BatchBindingList;
  strings: AppStrings;
  /** The row's "Scan QR" or "Rescan". */
  onScan: (deviceId: string, mac: string) => void;
  /** The row's "Check the reason". */
  onShowError: () => void;
}

/**
 * One row of the batch binding page, drawn from its row and binding state: the name with its
 * status, the MAC (with "Check the reason" after a failed run), and on the right a scan button, the
 * progress with a spinner, or the picture of its state.
 */
export function BatchBindingRowView({ binding, strings, onScan, onShowError }: BatchBindingRowViewProps): ReactElement {
  const { row } = binding;
  // The branches below test this value, not row.uiType: a bound row whose uiType is still
  // readyConfig comes out as configSuccess and gets the picture, not a scan button.
  const shown = shownUiType(row);
  const title = rowTitle(row, strings);
  // An empty MAC means no code was scanned for this row; it picks the button's label and width and
  // the text of the MAC line.
  const hasMac = row.mac !== "";
  const picture = STATE_PICTURES[shown];
  let accessory: ReactElement | null = null;
  // configComplete is also the one state in which offersReason can be true, so the reason link
  // appears beside a scan button; a row still at configFail shows its failure picture without the
  // link.
  if (shown === ItemUIType.readyConfig || shown === ItemUIType.configComplete) {
    const label = hasMac ? strings.common_text_rescan_qr_code() : strings.common_text_to_scan_qr_code();
    // onScan gets the MAC as stored; only the MAC line upper-cases it, so a stored "a4:c1" reads
    // "A4:C1" but is passed on as "a4:c1".
    accessory = (
      <Pressable
        testID={`bind-row-scan-${row.deviceId}`}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${row.name}`}
        onPress={() => onScan(row.deviceId, row.mac)}
        style={{ height: 23, minWidth: hasMac ? 76 : 63, paddingHorizontal: 8, borderRadius: 11.5, backgroundColor: argbColor(0xffeff3ff), alignItems: "center", justifyContent: "center" }}
      >
        <Text style={textStyle(BLUE, 12, 400)}>{label}</Text>
      </Pressable>
    );
  } else if (shown === ItemUIType.configuring) {
    accessory = (
      <View testID={`bind-row-progress-${row.deviceId}`} role="progressbar" aria-label={`${row.name}: ${binding.progressText}`} aria-busy style={{ flexDirection: "row", alignItems: "center" }}>
        <Text style={[textStyle(BLUE, 13, 500), { marginRight: 6 }]}>{binding.progressText}</Text>
        <ActivityIndicator color={argbColor(BLUE)} size={20} accessibilityLabel={binding.progressText} />
      </View>
    );
  } else if (picture !== undefined) {
    accessory = <Image testID={`bind-row-state-${row.deviceId}`} accessibilityLabel={picture.label(strings)} source={assetSource(picture.asset)} style={{ width: 21, height: 21 }} />;
  }
  return (
    <View testID={`bind-row-${row.deviceId}`} accessibilityLabel={`${title.name}${title.status}`} style={{ height: 85, paddingHorizontal: 20, flexDirection: "row", alignItems: "center" }}>
      <Image source={assetSource("res/images/device/ic_universal.png")} style={{ width: 40, height: 40, marginRight: 12 }} />
      <View style={{ flex: 1, minWidth: 0, marginRight: 8 }}>
        {/* The status in brackets always shows whole: after the name when both fit, else on the next line; a long name gives way. */}
        <View testID={`bind-row-title-${row.deviceId}`} style={{ flexDirection: "row", flexWrap: "wrap" }}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[textStyle(0xff333333, 15, 500), { flexShrink: 1 }]}>
            {title.name}
          </Text>
          <Text style={[textStyle(0xff333333, 15, 500), { flexShrink: 1 }]}>{title.status}</Text>
        </View>
        <View style={{ flexDirection: "row", flexWrap: "wrap", alignItems: "center", marginTop: 6 }}>
          <Text testID={`bind-row-mac-${row.deviceId}`} numberOfLines={1} style={[textStyle(0xff999999, 12, 400), { flexShrink: 0 }]}>
            {hasMac ? row.mac.toUpperCase() : strings.common_text_no_devices()}
            {offersReason(row) ? " | " : ""}
          </Text>
          {offersReason(row) ? (
            <Pressable testID={`bind-row-reason-${row.deviceId}`} style={{ flexShrink: 0 }} accessibilityRole="link" accessibilityLabel={`${strings.multi_page_item_check_error_reason()}: ${row.name}`} onPress={onShowError}>
              <Text numberOfLines={1} ellipsizeMode="tail" style={[textStyle(ORANGE, 12, 400), { textDecorationLine: "underline" }]}>
                {strings.multi_page_item_check_error_reason()}
              </Text>
            </Pressable>
          ) : null}
        </View>
      </View>
      {accessory}
    </View>
  );
}
