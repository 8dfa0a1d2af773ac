import { MethodChannel } from "../platform/method-channel.js";
import type { PlatformValue } from "../platform/platform-value.js";
import { PlatformError } from "../platform/platform-error.js";

export const NATIVE_METHOD_CHANNEL = "lumivaneIot/method";
/** The method of the app's native channel that receives reports of unhandled errors. */
export const REPORT_ERROR_METHOD = "reportError";

const channel = new MethodChannel(NATIVE_METHOD_CHANNEL);

/** The log folders the native side lists, exports and deletes from. */
export type LogFolder = "log" | "gateway/log";

/**
 * The services of the app's own native code on "lumivaneIot/method": the phone's settings, its
 * HomeKit homes, the log files (on iOS) and the reports of unhandled errors. Nothing is caught:
 * a native error or a reply of another type fails the call.
 */
export const NativeBridge = {
  jumpToSetting(): Promise<string> {
    return call("jumpToSetting", null, isText);
  },

  checkHomeKitHomePermission(): Promise<boolean> {
    return call("checkHomeKitHomePermission", null, (reply): reply is boolean => typeof reply === "boolean");
  },

  getHomeKitHomeNames(): Promise<string[]> {
    return call("getHomeKitHomeNames", null, (reply): reply is string[] => Array.isArray(reply) && reply.every(isText));
  },

  /** True exactly when the native side answers "ok". */
  async addDeviceToHome(homeIndex: number): Promise<boolean> {
    return (await call("addDeviceToHome", { homeIndex }, isText)) === "ok";
  },

  logFileNames(folder: LogFolder): Promise<string[]> {
    return call("logFileNames", folder, (reply): reply is string[] => Array.isArray(reply) && reply.every(isText));
  },

  exportLog(fileName: string, fileFolder: LogFolder): Promise<string> {
    return call("exportLog", { fileName, fileFolder }, isText);
  },

  deleteLogfile(fileName: string, fileFolder: LogFolder): Promise<string> {
    return call("deleteLogfile", { fileName, fileFolder }, isText);
  },

  reportError(detail: string, stacktrace: string): Promise<string> {
    return call(REPORT_ERROR_METHOD, { detail, stacktrace }, isText);
  },
};

function isText(reply: PlatformValue): reply is string {
  return typeof reply === "string";
}

async function call<T extends PlatformValue>(method: string, args: PlatformValue, accepts: (reply: PlatformValue) => reply is T): Promise<T> {
  const reply = await channel.invokeMethod(method, args);
  if (!accepts(reply)) throw new PlatformError("bad_reply", `${method} answered with a value of another type`);
  return reply;
}
