/*
 * Drives the scanner controller through its life, from initialization over result events and torch
 * calls to disposal, against a simulated camera. Both sides meet in a channel registry behind the
 * globally installed transport, which is taken away after each test. Time comes from a variable
 * that the tests move by hand, and `heard` collects the newest result at each notification, so a
 * result held back leaves no entry there.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChannelRegistry } from "../../host/channel-registry.js";
import { SimulatedCamera } from "../../host/handlers/scan-camera-handler.js";
import { DirectTransport } from "../../test/kit/direct-transport.js";
import { PlatformError } from "../platform/platform-error.js";
import type { PlatformValue } from "../platform/platform-value.js";
import { setPlatformTransport } from "../platform/platform-transport.js";
import { CAMERA_METHOD_CHANNEL, cameraEventChannel } from "../platform/qr-scan-channels.js";
import { QrScannerController, readScanResult, ScanBarType, ScannerException, type ScanResult } from "./qr-scanner-controller.js";

/** Lets the direct transport's events and answers arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the scanner controller against the host's simulated camera", () => {
  let registry: ChannelRegistry;
  let camera: SimulatedCamera;
  let clock: number;
  let controller: QrScannerController;
  let heard: (ScanResult | null)[];

  beforeEach(() => {
    registry = new ChannelRegistry();
    camera = new SimulatedCamera(registry);
    registry.register(CAMERA_METHOD_CHANNEL, camera);
    setPlatformTransport(new DirectTransport(registry));
    clock = 1_000;
    // The clock is injected in milliseconds, so the 5-second limit can be tested to the fraction
    // without waiting.
    controller = new QrScannerController("", "back", () => clock);
    heard = [];
    controller.addListener(() => heard.push(controller.lastResult));
  });
  afterEach(() => setPlatformTransport(null));

  it("numbers the code kinds as the native side does", () => {
    // A code's position in the list is the number sent by the native side, so inserting or
    // reordering an entry would shift the meaning of those after it.
    expect([ScanBarType[0], ScanBarType[11], ScanBarType[16], ScanBarType.length]).toEqual(["azetc", "qr_code", "upc_ean_extension", 17]);
  });

  it("starts the preview, passes results on and holds back a brightness within 5 s of the last one passed on", async () => {
    await controller.initialize();
    expect(controller.value).toEqual({ isInitialized: true, previewSize: { width: 1920, height: 1080 } });
    await settle();
    camera.showBrightness(-1);
    // The first brightness passed at 1,000. The next comes at 6,000, a gap of exactly 5,000, which
    // the inclusive comparison still holds back. A code carries no brightness and is not limited.
    // At 6,000.001 the gap exceeds the limit, so 30 passes.
    clock += 5_000;
    camera.showBrightness(20);
    camera.showCode("hello");
    clock += 0.001;
    camera.showBrightness(30);
    await settle();
    expect(heard.map((result) => result?.brightness ?? result?.message)).toEqual([-1, "hello", 30]);
    // The held-back one is still the newest result while it is.
    camera.showBrightness(5);
    await settle();
    expect(controller.lastResult).toEqual({ type: "azetc", brightness: 5 });
    expect(heard).toHaveLength(3);
  });

  it("reads only well-formed event maps", () => {
    expect(readScanResult({ type: 11, message: "A4C138000001", points: [{ X: 1, Y: 2 }], brightness: 3 })).toEqual({ type: "qr_code", message: "A4C138000001", points: [{ x: 1, y: 2 }], brightness: 3 });
    // Type 17 is one past the last index, 1.5 is no integer, and a point without Y or points that
    // are no array reject the whole event rather than just that field.
    const malformed: PlatformValue[] = [null, "x", {}, { type: 17 }, { type: 1.5 }, { type: 11, message: 4 }, { type: 0, brightness: "dark" }, { type: 11, points: [{ X: 1 }] }, { type: 11, points: {} }];
    for (const bad of malformed) {
      expect(readScanResult(bad)).toBeNull();
    }
  });

  it("turns a native refusal into a ScannerException and still completes dispose", async () => {
    camera.refusal = new PlatformError("camera_refused", "Permission denied");
    const failed = controller.initialize();
    await expect(failed).rejects.toEqual(new ScannerException("camera_refused", "Permission denied"));
    expect(controller.value).toEqual({ isInitialized: false, errorDescription: "Permission denied" });
    // The controller waits on a copy of the initialization whose error is swallowed, so disposal
    // does not reject. No texture id was received, hence nothing is released.
    await controller.dispose();
    expect(camera.disposed).toEqual([]);
  });

  it("fails on a preview without size, and releases its texture on dispose", async () => {
    // The controller stores the texture id before it checks the size, which is why disposal can
    // still release texture 1 after this failure.
    camera.previewSize = { width: 0, height: 1920 };
    await expect(controller.initialize()).rejects.toBeInstanceOf(ScannerException);
    await controller.dispose();
    expect(camera.disposed).toEqual([1]);
  });

  it("disposed during initialization, it waits and releases the texture once, then hears nothing", async () => {
    // Initialization is deliberately not awaited. Disposal marks the controller first, then waits;
    // the start still records its texture id but returns before subscribing. The second disposal
    // finds the mark and returns at once, so there is one release.
    const starting = controller.initialize();
    const disposing = controller.dispose();
    await Promise.all([starting, disposing, controller.dispose()]);
    expect(camera.disposed).toEqual([1]);
    camera.showCode("late");
    await settle();
    expect(heard).toEqual([]);
    await expect(registry.invoke(cameraEventChannel(1), "x", null)).rejects.toBeInstanceOf(PlatformError);
  });

  it("switches the torch and counts a failed question as off", async () => {
    await controller.initialize();
    expect(await controller.setFlashMode(true)).toBe(true);
    expect(await controller.getFlashMode()).toBe(true);
    // With an empty registry no handler answers, so the question fails. The torch was on just
    // before, so false can only come from the caught error.
    setPlatformTransport(new DirectTransport(new ChannelRegistry()));
    expect(await controller.getFlashMode()).toBe(false);
  });
});
