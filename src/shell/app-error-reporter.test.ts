/*
 * Checks which errors AppErrorReporter keeps silent about and which it writes out, judged by calls
 * to a mocked console.error. The first two groups stop the test host, so that calls to it fail as
 * a closed bridge, and send that failure through a cloud request or straight into onZoneError. The
 * last case takes the framework hook with an ordinary platform error.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiRequestHelper } from "../cloud/api-request-helper.js";
import { MethodChannel } from "../platform/method-channel.js";
import { PlatformError, PlatformErrorCode } from "../platform/platform-error.js";
import { AppBootstrap } from "./app-bootstrap.js";
import { AppErrorReporter } from "./app-error-reporter.js";
import { startBridgeTestHost } from "../../test/kit/bridge-test-host.js";
import { useFreshTestHost } from "../../test/kit/fresh-test-host.js";

useFreshTestHost();

describe("AppErrorReporter", () => {
  // Both modes matter: in developer mode onZoneError would print the error itself, and outside it
  // the report to the stopped host would fail and print that instead.
  it.each([false, true])("says nothing of a request that fails because the host stopped (developer mode %s); the caller still hears of it", async (developMode) => {
    AppBootstrap.developMode = developMode;
    const host = await startBridgeTestHost();
    try {
      await host.stop();
      const failures: unknown[] = [];
      await ApiRequestHelper.post("https://api.prod.test:8443/house/r/memberlist", (error) => failures.push(error), () => {});
      expect(failures).toEqual([expect.objectContaining({ code: PlatformErrorCode.bridgeClosed })]);
      expect(vi.mocked(console.error)).not.toHaveBeenCalled();
    } finally {
      await host.close();
    }
  });

  it.each([false, true])("says nothing of an uncaught failure of a call the stopped host could not take (developer mode %s)", async (developMode) => {
    AppBootstrap.developMode = developMode;
    const host = await startBridgeTestHost();
    try {
      await host.stop();
      const failure = await new MethodChannel("lumivane/preferences").invokeMethod("getAll").catch((error: unknown) => error);
      await AppErrorReporter.onZoneError(failure, null);
      expect(vi.mocked(console.error)).not.toHaveBeenCalled();
    } finally {
      await host.close();
    }
  });

  it("writes any other error of the native side to the console outside developer mode", async () => {
    // Needs developMode false, though the case before sets it true. With no context the text ends
    // in the library alone, and the missing stack prints as "", since the error's own stack is
    // used only for the native report.
    await AppErrorReporter.onFrameworkError({ error: new PlatformError(PlatformErrorCode.failed, "the disk is full"), library: "widgets library" });
    expect(vi.mocked(console.error)).toHaveBeenCalledWith("PlatformError: the disk is full (widgets library)", "");
  });
});
