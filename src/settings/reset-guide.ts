/*
 * Builds the reset guide as plain data from the localized strings. The step titles are shared by
 * all kinds, while the contents are looked up per kind through a string key put together from the
 * step number and the kind's suffix.
 */
import type { AppStrings } from "../l10n/app-strings.js";

export interface ResetStep {
  title: string;
  content: string;
}

export interface ResetGuideKind {
  name: string;
  steps: ResetStep[];
}

type KindSuffix = "light" | "dual_switch" | "curtain" | "roller_blind";
/**
 * Spelling out the possible keys makes the compiler check that the strings have a method for each
 * step and suffix combination.
 */
type ContentKey = `tool_box_reset_step${1 | 2 | 3 | 4 | 5}_content_${KindSuffix}`;

const KINDS: readonly { suffix: KindSuffix; name: (strings: AppStrings) => string }[] = [
  { suffix: "light", name: (strings) => strings.tool_box_support_device_light() },
  { suffix: "dual_switch", name: (strings) => strings.tool_box_support_device_dual_switch() },
  { suffix: "curtain", name: (strings) => strings.tool_box_support_device_curtain() },
  { suffix: "roller_blind", name: (strings) => strings.tool_box_support_device_roller_blind() },
];

/** The factory-reset guide: four kinds of device, six steps each; the last step has no content. */
export function resetGuide(strings: AppStrings): ResetGuideKind[] {
  const titles = [
    strings.tool_box_reset_step1_title(),
    strings.tool_box_reset_step2_title(),
    strings.tool_box_reset_step3_title(),
    strings.tool_box_reset_step4_title(),
    strings.tool_box_reset_step5_title(),
    strings.tool_box_reset_step6_title(),
  ];
  return KINDS.map((kind) => ({
    name: kind.name(strings),
    steps: titles.map((title, index) => {
      // The keys stop at step 5, so the sixth title must return before a key is built.
      if (index === 5) return { title, content: "" };
      // Index 0 of the "light" kind gives "tool_box_reset_step1_content_light".
      const key = `tool_box_reset_step${(index + 1) as 1 | 2 | 3 | 4 | 5}_content_${kind.suffix}` as ContentKey;
      return { title, content: strings[key]() };
    }),
  }));
}
