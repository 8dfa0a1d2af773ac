import { ApiRepository } from "../cloud/api-repository.js";
import { DeviceModel } from "../records/device-model.js";
import type { PanelButtonEventModel, PanelButtonModel, PanelDeviceResponse } from "../records/panel-device-model.js";
import { AppLogger } from "../base/app-logger.js";
import { NotifierModel, notifyIfActive } from "../base/notifier-model.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { TargetOperation } from "./target-operation.js";

const TAG = "PanelConfigModel";

/** The event type of a product event that is a press and hold. */
const PRESS_AND_HOLD_EVENT_TYPE = 2;

/** The argument record of "/panelconfigpage": the panel device whose buttons are configured. */
export interface PanelConfigPageArgs {
  device?: DeviceModel;
}

/** The panel device of a route's arguments; none when the arguments carry none. */
export function panelDeviceOf(args: unknown): DeviceModel | undefined {
  const device = typeof args === "object" && args !== null && "device" in args ? args.device : undefined;
  return device instanceof DeviceModel ? device : undefined;
}

/**
 * The panel configuration page's model: the panel's buttons and their bound operations as the cloud
 * last gave them, whether the panel's product has a press and hold, and the writes of one event's
 * operations.
 */
export class PanelConfigModel extends NotifierModel {
  device: DeviceModel | undefined = undefined;
  /** The panel detail of the last successful load. */
  detail: PanelDeviceResponse | undefined = undefined;
  /** Set once the product lists a press-and-hold event; never cleared. */
  pressAndHoldSupported = false;

  loadPanelDetail(device: DeviceModel | undefined): Promise<void> {
    this.device = device;
    return ApiRepository.getPanelDetail(
      device?.deviceId ?? "",
      (reply) => {
        this.detail = reply;
        notifyIfActive(this);
      },
      () => {},
    );
  }

  loadProductEvents(device: DeviceModel | undefined): Promise<void> {
    this.device = device;
    return ApiRepository.getProductSchema(
      device?.pid ?? "",
      (info) => {
        if ((info.events ?? []).some((event) => event.eventType === PRESS_AND_HOLD_EVENT_TYPE)) this.pressAndHoldSupported = true;
        notifyIfActive(this);
      },
      () => {},
    );
  }

  /** Binds the event to the operations, in their order; after success the detail is loaded again and the completion runs. */
  saveEventOperations(button: PanelButtonModel, event: PanelButtonEventModel, operations: readonly TargetOperation[], completion: () => void): Promise<void> {
    const details = operations.map(({ resId, typeId, params }) => ({ resId, typeId, params }));
    return ApiRepository.updatePanelButtonEvent(button.deviceId ?? "", event.id ?? "", details, () => this.afterWrite(completion), (code, message) => this.writeFailed("save", code, message));
  }

  /** Clears the event's operations; success and failure as for a save. */
  resetEventOperations(event: PanelButtonEventModel, completion: () => void): Promise<void> {
    return ApiRepository.resetPanelButtonEvent(event.id ?? "", () => this.afterWrite(completion), (code, message) => this.writeFailed("reset", code, message));
  }

  private afterWrite(completion: () => void): void {
    void this.loadPanelDetail(this.device);
    completion();
  }

  /** A refused or failed write: the reply's message as a plain toast, whatever the mode; the caller's edits stay. */
  private writeFailed(what: string, code: string | undefined, message: unknown): void {
    AppLogger.e(`panel event ${what} failed: ${code ?? "-"} ${String(message)}`, TAG);
    const text = typeof message === "string" ? message : message instanceof Error ? message.message : "";
    if (text !== "") showPlainToast(text);
  }

  /** The operations stored for an event, in order, as the operation list edits them (no names). */
  static operationsOf(event: PanelButtonEventModel | undefined): TargetOperation[] {
    return (event?.details ?? []).flatMap((detail) => (detail === undefined ? [] : [new TargetOperation(detail.params, detail.resId, detail.typeId)]));
  }
}
