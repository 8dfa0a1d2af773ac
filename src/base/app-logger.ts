import { FileUtils } from "./file-utils.js";
import { redactSecrets } from "./log-redactor.js";
import { LogType } from "./log-type.js";
import { TextUtils } from "../platform/text-utils.js";

/** Longest piece of a message that one console line carries. */
export const CONSOLE_PIECE_LENGTH = 512;

export const LogLevel = {
  verbose: "  v  ",
  error: "  e  ",
  toast: "  t  ",
} as const;

export type LogLevelText = (typeof LogLevel)[keyof typeof LogLevel];

/**
 * The application's logger. While it is enabled (exactly while developer mode is on) every line
 * goes to the console and to the day's log file; while it is off a log call does nothing. Secrets
 * are masked before a line is printed or stored.
 */
export class AppLogger {
  static enabled = false;

  static v(message: unknown, tag?: string | null): void {
    if (AppLogger.enabled) AppLogger.write(tag, LogLevel.verbose, message);
  }

  static e(message: unknown, tag?: string | null): void {
    if (AppLogger.enabled) AppLogger.write(tag, LogLevel.error, message);
  }

  /** A line at the level of the developers' toasts. */
  static t(message: unknown, tag?: string | null): void {
    if (AppLogger.enabled) AppLogger.write(tag, LogLevel.toast, message);
  }

  /** Prints and stores one line, whatever the switch says; the callers test it. */
  static write(tag: string | null | undefined, level: LogLevelText, message: unknown): void {
    if (message === null || message === undefined) return;
    const text = redactSecrets(textForm(message));
    const now = new Date();
    const prefix = `${formatLogTime(now)} ${TextUtils.isNotEmpty(tag) ? tag : ""} ${level} `;
    for (let rest = text; rest.length > 0; rest = rest.slice(CONSOLE_PIECE_LENGTH)) {
      console.log(prefix + rest.slice(0, CONSOLE_PIECE_LENGTH));
    }
    void AppLogger.appendToDailyFile(`${prefix}${text}\r\n`);
  }

  /** Appends a finished line to the file of the current local day. */
  static appendToDailyFile(line: string): Promise<void> {
    return FileUtils.appendText(`${LogType.device.folder}/${dailyLogFileName(new Date())}`, line);
  }
}

/** Local time to the millisecond: 2024-03-05 07:08:09.012. */
export function formatLogTime(time: Date): string {
  const date = `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
  return `${date} ${clock}.${String(time.getMilliseconds()).padStart(3, "0")}`;
}

/** The day's log file name: the year unpadded, two-digit month and day, ".txt" (20240305.txt). */
export function dailyLogFileName(day: Date): string {
  return `${day.getFullYear()}${two(day.getMonth() + 1)}${two(day.getDate())}.txt`;
}

/** The text form of a logged value: texts as they are, errors with their name, records as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === "object" && value !== null) {
    try {
      return JSON.stringify(value, (_key, item: unknown) => (typeof item === "bigint" ? item.toString() : item)) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function two(value: number): string {
  return String(value).padStart(2, "0");
}
