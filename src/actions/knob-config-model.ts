import { ApiRepository } from "../cloud/api-repository.js";
import { AppStrings } from "../l10n/app-strings.js";
import { NotifierModel } from "../base/notifier-model.js";
import { failureReason } from "../settings/settings-writes.js";
import { SwitchEventType, switchEventConfigType, type KnobTargetItem } from "../settings/knob-target-item.js";

/** One row of a knob gesture table; a table's first row carries only the table's title. */
export interface KnobEventRow {
  eventName: string;
  actionText: string;
  imagePath: string;
}

const IMAGES = "res/images/device_setting/rotary_switch/";
const CLICK = `${IMAGES}ic_switch_click.png`;
const ROTARY = `${IMAGES}ic_switch_rotary.png`;
const PRESS_ROTARY = `${IMAGES}ic_switch_press_rotary.png`;
const DOUBLE_CLICK = `${IMAGES}ic_switch_double_click.png`;

const titleRow = (title: string): KnobEventRow => ({ eventName: title, actionText: "", imagePath: "" });
const row = (eventName: string, actionText: string, imagePath: string): KnobEventRow => ({ eventName, actionText, imagePath });

/** What became of saving a knob's configuration: accepted, or refused with the reply's message. */
export type KnobSaveOutcome = { accepted: true } | { accepted: false; message: string | undefined };

function saved(start: (success: () => void, failure: (code: string | undefined, message: unknown) => void) => Promise<void>): Promise<KnobSaveOutcome> {
  return new Promise((resolve) => {
    start(
      () => resolve({ accepted: true }),
      (_, message) => resolve({ accepted: false, message: failureReason(message) }),
    ).catch((error: unknown) => resolve({ accepted: false, message: failureReason(error) }));
  });
}

/** The list with the item at the slot index: replacing the entry there, or appended when the list has none at that index. */
function withSlot(targets: readonly KnobTargetItem[] | undefined, item: KnobTargetItem, slot: number): KnobTargetItem[] {
  const next = [...(targets ?? [])];
  if (slot >= 0 && slot < next.length) next[slot] = item;
  else next.push(item);
  return next;
}

let instance: KnobConfigModel | undefined;

/**
 * The view model of the rotary knob configuration, one for the whole application: the targets of
 * the knob's slots and the fixed tables of what each knob gesture does, by binding kind.
 */
export class KnobConfigModel extends NotifierModel {
  /** Index 0 for the first slot, index 1 for the second curtain; absent before the first opening. */
  targets: KnobTargetItem[] | undefined = undefined;
  lampRows: KnobEventRow[] = [];
  curtain1Rows: KnobEventRow[] = [];
  curtain2Rows: KnobEventRow[] = [];
  dualSwitchRows: KnobEventRow[] = [];
  /** The last save asked for; the next one starts when it is answered. */
  private saves: Promise<unknown> = Promise.resolve();

  static get instance(): KnobConfigModel {
    if (instance === undefined) {
      instance = new KnobConfigModel();
      instance.fillEventRows(new AppStrings());
    }
    return instance;
  }

  static resetForTest(): void {
    instance = undefined;
  }

  /** Fills the gesture tables in the current locale; they keep these texts afterwards. */
  fillEventRows(strings: AppStrings): void {
    const click = strings.mainpage_panel_singleclicktext();
    const rotation = strings.common_knob_text_normal_rotary();
    const pressRotation = strings.common_knob_text_press_rotary();
    const curtainTurn = strings.common_knob_ctrl_text_rotary_hint();
    const stop = strings.common_knob_ctrl_text_on_off_stop();
    const onOff = strings.common_device_ctrl_text_on_off();
    this.lampRows = [
      titleRow(strings.device_type_light()),
      row(click, strings.common_device_text_light_on_off(), CLICK),
      row(rotation, strings.common_knob_text_adjust_bright(), ROTARY),
      row(pressRotation, strings.common_knob_text_adjust_temperature(), PRESS_ROTARY),
    ];
    this.curtain1Rows = [titleRow(strings.common_text_curtain_1()), row(rotation, curtainTurn, ROTARY), row(click, stop, CLICK)];
    this.curtain2Rows = [titleRow(strings.common_text_curtain_2()), row(pressRotation, curtainTurn, PRESS_ROTARY), row(click, stop, CLICK)];
    this.dualSwitchRows = [titleRow(strings.product_manual_device_type_dual_switch()), row(click, onOff, CLICK), row(strings.mainpage_panel_doubleclicktext(), onOff, DOUBLE_CLICK)];
  }

  /** The gesture table of a slot: the lamps', the first or second curtain's, or the dual switches'. */
  eventRows(type: SwitchEventType, slot: number): KnobEventRow[] {
    if (type === SwitchEventType.curtain) return slot === 0 ? this.curtain1Rows : this.curtain2Rows;
    return type === SwitchEventType.controller2Way ? this.dualSwitchRows : this.lampRows;
  }

  /** The slot's target, when the list has an entry at that index. */
  slotTarget(slot: number): KnobTargetItem | undefined {
    return this.targets?.[slot];
  }

  /** Whether any slot is bound, which is when the knob can be cleared. */
  get hasBoundTarget(): boolean {
    return (this.targets ?? []).some((target) => target.resId !== "");
  }

  setSlotTarget(item: KnobTargetItem, slot: number): void {
    this.targets = withSlot(this.targets, item, slot);
    this.notifyListeners();
  }

  /** Takes the slots of a new opening (a copy of the list), or empties them in place when the page goes. */
  replaceTargets(targets: readonly KnobTargetItem[] | undefined): void {
    if (targets === undefined) {
      this.targets?.splice(0);
      return;
    }
    this.targets = targets.map((target) => ({ ...target }));
  }

  /**
   * Saves the knob's whole configuration with the item in the slot. The slot takes the item only
   * once the cloud has accepted it; a refused save leaves the slots as they were. Saves run one
   * after another, each with the slots as the saves before it left them.
   */
  bindSlot(knobId: string, type: SwitchEventType, slot: number, item: KnobTargetItem): Promise<KnobSaveOutcome> {
    const save = this.saves.then(async (): Promise<KnobSaveOutcome> => {
      const next = withSlot(this.targets, item, slot);
      const outcome = await saved((success, failure) => ApiRepository.updateKnobConfig(knobId, switchEventConfigType(type), next, success, failure));
      if (outcome.accepted) this.setSlotTarget(item, slot);
      return outcome;
    });
    this.saves = save;
    return save;
  }

  /** Resets the knob in the cloud; the slots stay as they are (the settings row reads the knob again). */
  reset(knobId: string): Promise<KnobSaveOutcome> {
    return saved((success, failure) => ApiRepository.resetKnob(knobId, success, failure));
  }
}
