import type { PanelButtonEventModel } from "../records/panel-device-model.js";
import { NotifierModel, notifyIfActive } from "../base/notifier-model.js";
import { CommonDeviceOperationFromPageType, CommonDeviceOperationPageType } from "./device-operation-modes.js";
import { TargetOperation } from "./target-operation.js";

/** Receives the edited list; `closesItself` tells whether the list page closes right after the call. */
export type NewOperationCallBack = (operations: TargetOperation[], closesItself: boolean) => void;

/** The argument map of "/commondeviceoperation". */
export interface DeviceOperationListArgs {
  /** The operations to edit: the page edits this very list. */
  oldOperations: TargetOperation[];
  newOperationCallBack?: NewOperationCallBack;
  /** Accepted and not read. */
  commonDeviceOperationPageType?: CommonDeviceOperationPageType;
  /** The panel button event being configured. */
  buttonEvents?: PanelButtonEventModel;
  /** The name of the panel button. */
  eventName?: string;
  fromPageType?: CommonDeviceOperationFromPageType;
}

/**
 * The operation list page's model: the list it shows (the caller's own list, changed in place) and
 * a copy of it as it came, against which a change is told.
 */
export class DeviceOperationListModel extends NotifierModel {
  readonly operations: TargetOperation[];
  private readonly starting: readonly TargetOperation[];
  readonly callback: NewOperationCallBack | undefined;
  readonly buttonEvent: PanelButtonEventModel | undefined;
  readonly eventName: string;
  readonly fromPageType: CommonDeviceOperationFromPageType;

  /** Reads the arguments once; arguments that are not a map count as an empty one. */
  constructor(args: unknown) {
    super();
    const map = (typeof args === "object" && args !== null ? args : {}) as Partial<DeviceOperationListArgs>;
    this.operations = Array.isArray(map.oldOperations) ? map.oldOperations : [];
    this.starting = this.operations.map((operation) => new TargetOperation(operation.params, operation.resId, operation.typeId, operation.resName));
    this.callback = typeof map.newOperationCallBack === "function" ? map.newOperationCallBack : undefined;
    this.buttonEvent = map.buttonEvents;
    this.eventName = typeof map.eventName === "string" ? map.eventName : "";
    this.fromPageType = map.fromPageType ?? CommonDeviceOperationFromPageType.automation;
  }

  get isKeysConfig(): boolean {
    return this.fromPageType === CommonDeviceOperationFromPageType.keysConfig;
  }

  /** Whether the list section (and the Save button) shows rather than the empty card. */
  get showsList(): boolean {
    return (this.isKeysConfig && this.starting.length > 0) || this.operations.length > 0;
  }

  /** Whether the list differs from the one the page was opened with: in length, or in any operation in order. */
  get hasChanges(): boolean {
    return this.operations.length !== this.starting.length || this.operations.some((operation, index) => !operation.equals(this.starting[index]));
  }

  /** A new operation goes to the top of the list. */
  add(operation: TargetOperation): void {
    this.operations.splice(0, 0, operation);
    notifyIfActive(this);
  }

  /** Gives the operation a new action map text; its target stays. */
  replaceParams(operation: TargetOperation, params: string): void {
    operation.params = params;
    notifyIfActive(this);
  }

  /** Removes the first operation equal to the given one. */
  remove(operation: TargetOperation): void {
    const index = this.operations.findIndex((candidate) => candidate.equals(operation));
    if (index < 0) return;
    this.operations.splice(index, 1);
    notifyIfActive(this);
  }

  /** Hands the list, in its order, to the caller. */
  save(closesItself: boolean): void {
    this.callback?.(this.operations, closesItself);
  }
}
