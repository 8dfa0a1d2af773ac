// The kit's own texts: the message keys it shows itself, with their English defaults.
const KIT_DEFAULTS = {
  common_dialog_hint_loading: "Loading...",
  common_dialog_hint_warning: "Warning",
  common_dialog_hint_failure: "Apply failed",
  common_dialog_hint_success: "Apply successful",
  common_text_remember_password: "Remember password",
  common_text_save: "Save",
  common_text_minute: "min",
  gateway_go_add: "Add",
  area_sub_no: "No area",
  area_subarea_no: "No sub-area",
  area_sub_device_no: "No device",
  scene_management_no_scene: "No scene",
  gateway_management_no_device: "No gateway",
  place_holder_sub_title_area: "",
  place_holder_sub_title_sub_area: "",
  place_holder_sub_title_device: "",
  place_holder_sub_title_scene: "",
  place_holder_sub_title_gateway: "",
} as const;

export type KitStringKey = keyof typeof KIT_DEFAULTS;

/** The current locale's text of one of the kit's message keys. */
export function kitString(key: KitStringKey): string {
  return KIT_DEFAULTS[key];
}
