import type { ScannedBleDevice } from "../link/scanned-ble-device.js";

/** How a row of the batch binding page is shown. */
export enum ItemUIType {
  readyConfig = 0,
  configuring = 1,
  configWaiting = 2,
  configFail = 3,
  /** Part of the vocabulary; no flow sets it. */
  configFailRetry = 4,
  configSuccess = 5,
  configComplete = 6,
}

/** Why the last Bluetooth binding of a row failed. */
export enum DeviceAccessErrorType {
  none = 0,
  bleNotFound = 1,
  bleConnectTimeout = 2,
  bleDisconnectInWorking = 3,
  firstHandshakeCloud2AppError = 4,
  firstHandshakeApp2DeviceError = 5,
  secondHandshakeCloud2AppError = 6,
  secondHandshakeApp2DeviceError = 7,
  thirdHandshakeApp2CloudError = 8,
  unCatchError = 9,
}

/** The text form of a failure kind, as logs and usage events carry it. */
export function deviceAccessErrorText(type: DeviceAccessErrorType): string {
  return `DeviceAccessErrorType.${DeviceAccessErrorType[type]}`;
}

/** Whether the page has run since it opened: no run, or a "Bind all" run. */
export enum ConfigMode {
  none = 0,
  /** Part of the vocabulary; no flow enters it. */
  single = 1,
  multiple = 2,
}

/** The route argument of the batch binding page. */
export interface MultiDeviceBindPageArgs {
  /** The route the page returns to when it is left; empty: leaving closes this page only. */
  returnRoute: string;
}

/** Reads the page's argument; anything that is not a record with a text "returnRoute" gives the empty route. */
export function multiDeviceBindPageArgs(args: unknown): MultiDeviceBindPageArgs {
  const returnRoute = typeof args === "object" && args !== null && "returnRoute" in args ? args.returnRoute : undefined;
  return { returnRoute: typeof returnRoute === "string" ? returnRoute : "" };
}

/**
 * One device slot of the batch binding page. Rows are shared objects: the page's row list, the list
 * the view draws and the row's binding state all refer to the same row.
 */
export interface BatchBindRow {
  name: string;
  /** The cloud device id, a decimal text. */
  deviceId: string;
  /** The slot's MAC as the cloud holds it; empty while no QR code was scanned for it. */
  mac: string;
  /** The device of the last scan whose MAC equals the row's, ignoring letter case. */
  bleDevice: ScannedBleDevice | undefined;
  uiType: ItemUIType;
  /** Shown in brackets after the name; undefined until a run sets one. */
  statusText: string | undefined;
  bound: boolean;
  errorType: DeviceAccessErrorType;
  errorCode: string;
}

/** MACs are compared ignoring letter case everywhere. */
export function sameMac(left: string | undefined, right: string | undefined): boolean {
  return left !== undefined && right !== undefined && left !== "" && left.toLowerCase() === right.toLowerCase();
}

/**
 * Merges freshly collected rows into the page's rows by device id: the page row takes the new
 * name, MAC, scanned device, status text and display state; it keeps its bound flag when the MAC
 * is the same and takes the new one (false) otherwise. New rows without a page row are dropped;
 * page rows without a new row stay. The page rows are changed in place.
 */
export function mergeRows(rows: readonly BatchBindRow[], incoming: readonly BatchBindRow[]): void {
  for (const fresh of incoming) {
    const row = rows.find((candidate) => candidate.deviceId === fresh.deviceId);
    if (row === undefined) continue;
    const sameDevice = row.mac.toLowerCase() === fresh.mac.toLowerCase();
    row.name = fresh.name;
    row.mac = fresh.mac;
    row.bleDevice = fresh.bleDevice;
    row.statusText = fresh.statusText;
    row.uiType = fresh.uiType;
    if (!sameDevice) row.bound = fresh.bound;
  }
}

/** The texts the run writes into rows, by their message keys. */
export interface BindTexts {
  connecting: string;
  binding: string;
  waiting: string;
  bindSuccess: string;
  bindFailure: string;
  scannedNothing: string;
  connectFail: string;
  bindAll: string;
  done: string;
}

/** What a provisioning step does to the row that is being bound. */
export type StepEffect =
  | { kind: "progress"; percent: string; status: "binding" | null }
  | { kind: "success" }
  | { kind: "failure"; errorType: DeviceAccessErrorType };

const progress = (percent: string, status: "binding" | null = "binding"): StepEffect => ({ kind: "progress", percent, status });
const failure = (errorType: DeviceAccessErrorType): StepEffect => ({ kind: "failure", errorType });

/** The engine's step codes and what each does to the row; other codes change nothing. */
export const STEP_EFFECTS: ReadonlyMap<number, StepEffect> = new Map([
  [0, progress("35%", null)],
  [1, progress("40%")],
  [2, progress("45%")],
  [21, progress("50%")],
  [31, progress("55%")],
  [3, progress("60%")],
  [32, progress("65%")],
  [33, progress("70%")],
  [4, progress("75%")],
  [41, progress("80%")],
  [42, progress("85%")],
  [5, { kind: "success" }],
  [6, failure(DeviceAccessErrorType.unCatchError)],
  [7, failure(DeviceAccessErrorType.bleConnectTimeout)],
  [8, failure(DeviceAccessErrorType.bleDisconnectInWorking)],
  [9, failure(DeviceAccessErrorType.bleDisconnectInWorking)],
  [10, failure(DeviceAccessErrorType.firstHandshakeCloud2AppError)],
  [11, failure(DeviceAccessErrorType.firstHandshakeApp2DeviceError)],
  [12, failure(DeviceAccessErrorType.secondHandshakeCloud2AppError)],
  [13, failure(DeviceAccessErrorType.secondHandshakeApp2DeviceError)],
  [14, failure(DeviceAccessErrorType.thirdHandshakeApp2CloudError)],
]);

/** The error code of a row that got no final step within its time limit, by the progress it showed then. */
const TIMEOUT_CODES: readonly (readonly [percents: readonly string[], code: string])[] = [
  [["10%", "20%", "30%", "35%", "40%"], "00003"],
  [["45%", "50%"], "00013"],
  [["55%", "60%", "65%"], "00023"],
  [["70%"], "00033"],
  [["75%", "80%"], "00043"],
  [["85%"], "00053"],
];

/** The timeout's error code for the progress shown; "" for any other progress. */
export function timeoutCodeFor(progressText: string): string {
  return TIMEOUT_CODES.find(([percents]) => percents.includes(progressText))?.[1] ?? "";
}

/** The status text a row shows once a run has ended. */
export function finalStatusText(row: BatchBindRow, texts: BindTexts): string {
  let text = texts.bindFailure;
  if (row.bleDevice === undefined) text = texts.scannedNothing;
  if (row.mac === "") text = texts.bindFailure;
  if (row.bound) text = texts.bindSuccess;
  switch (row.errorType) {
    case DeviceAccessErrorType.bleConnectTimeout:
      return texts.connectFail;
    case DeviceAccessErrorType.firstHandshakeCloud2AppError:
    case DeviceAccessErrorType.firstHandshakeApp2DeviceError:
    case DeviceAccessErrorType.secondHandshakeCloud2AppError:
    case DeviceAccessErrorType.secondHandshakeApp2DeviceError:
    case DeviceAccessErrorType.thirdHandshakeApp2CloudError:
    case DeviceAccessErrorType.unCatchError:
      return texts.bindFailure;
    default:
      return text;
  }
}

/** The bottom bar of the page. */
export interface BatchBindButtonModel {
  /** The single button is disabled and shows `disabledText`. */
  disabled: boolean;
  /** The single button reads "Complete" and completes. */
  completeMode: boolean;
  /** "Retry" and "Complete" are shown instead of one button. */
  pairMode: boolean;
  disabledText: string;
}

/** The bar after a change of the rows, from the bar before; unchanged while a run is in progress. */
export function nextBottomBar(bar: BatchBindButtonModel, rows: readonly BatchBindRow[], finished: boolean, configuring: boolean, texts: BindTexts): BatchBindButtonModel {
  if (configuring) return bar;
  if (rows.length === 0) return { disabled: true, disabledText: texts.bindAll, completeMode: finished, pairMode: false };
  const next = { ...bar };
  const bindable = rows.some((row) => !row.bound && row.mac !== "");
  if (bindable) {
    next.disabled = false;
    if (finished) next.pairMode = true;
  } else {
    next.disabled = true;
    if (finished) {
      next.pairMode = false;
      next.disabled = false;
    }
  }
  next.disabledText = finished ? texts.done : texts.bindAll;
  next.completeMode = finished;
  return next;
}

/** The device counts of the header. */
export interface BatchBindSummaryModel {
  total: number;
  bound: number;
  unbound: number;
}

export function countRows(rows: readonly BatchBindRow[]): BatchBindSummaryModel {
  const bound = rows.filter((row) => row.bound).length;
  return { total: rows.length, bound, unbound: rows.length - bound };
}
