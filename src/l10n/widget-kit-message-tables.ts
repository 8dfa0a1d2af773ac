/** The English texts of the UI kit's own message keys, one key per line. */
export const widgetKitEnglishTable = {
  common_a11y_back: "Back",
  common_a11y_clear_text: "Clear text",
  common_a11y_icon_bedside_lamp: "Bedside lamp",
  common_a11y_icon_chandelier: "Chandelier",
  common_a11y_icon_downlight: "Downlight",
  common_a11y_icon_light_bulb: "Light bulb",
  common_a11y_icon_light_group: "Light group",
  common_a11y_icon_light_strip: "Light strip",
  common_a11y_icon_spotlight: "Spotlight",
  common_a11y_icon_universal: "Universal device",
  common_a11y_icon_wall_washer: "Wall washer",
  common_a11y_show_password: "Show password",
  common_dialog_hint_failure: "Apply failed",
  common_dialog_hint_loading: "Loading...",
  common_dialog_hint_success: "Apply successful",
  common_dialog_hint_warning: "Warning",
  common_text_load_empty: "Here is empty",
  common_text_load_error: "Failed to load Please click on the screen to reload!",
  common_text_loading: "Loading...",
  common_text_remember_password: "Remember password",
  common_text_save: "Save",
  mainpage_scene_searchhinttext: "Search",
};

/** A message key of the UI kit's own set. */
export type WidgetKitMessageKey = keyof typeof widgetKitEnglishTable;

/** The simplified-Chinese texts of the UI kit's own message keys. */
export const widgetKitChineseTable: Readonly<Record<WidgetKitMessageKey, string>> = {
  common_a11y_back: "返回",
  common_a11y_clear_text: "清除内容",
  common_a11y_icon_bedside_lamp: "床头灯",
  common_a11y_icon_chandelier: "吊灯",
  common_a11y_icon_downlight: "筒灯",
  common_a11y_icon_light_bulb: "灯泡",
  common_a11y_icon_light_group: "灯组",
  common_a11y_icon_light_strip: "灯带",
  common_a11y_icon_spotlight: "射灯",
  common_a11y_icon_universal: "通用设备",
  common_a11y_icon_wall_washer: "洗墙灯",
  common_a11y_show_password: "显示密码",
  common_dialog_hint_failure: "应用失败",
  common_dialog_hint_loading: "正在加载...",
  common_dialog_hint_success: "应用成功",
  common_dialog_hint_warning: "警示信息",
  common_text_load_empty: "这里是空的！",
  common_text_load_error: "加载失败 请点击屏幕，重新加载！",
  common_text_loading: "加载中...",
  common_text_remember_password: "记住密码",
  common_text_save: "保存",
  mainpage_scene_searchhinttext: "搜索",
};
