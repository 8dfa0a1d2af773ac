/*
 * Drives the scan page inside the signed-in test app, with a fake camera channel standing in for
 * the phone. Each page test pushes the route, keeps the promise of that push, acts through the
 * camera or the buttons, and then reads what the page closed with. The geometry test calls the
 * pure layout function directly and needs no app.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PlatformError } from "../platform/platform-error.js";
import { NearbyDiscoveryMarker } from "../platform/qr-scan-channels.js";
import { DEMO_MEMBER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { scanFrameGeometry } from "./scan-camera-page.js";

describe("the QR scan camera page", () => {
  const app = useSignedInApp();

  // Opens the page and waits until it is on screen. The push promise settles when the page closes,
  // so it is kept rather than awaited here.
  async function openScanner() {
    const host = await app.render(DEMO_MEMBER);
    let closed: Promise<unknown> = Promise.resolve();
    await act(async () => {
      closed = rootNavigatorKey.currentState!.pushNamed("/ScanCameraPage");
    });
    await vi.waitFor(() => expect(screen.getByTestId("scan-camera-page")).toBeTruthy());
    // The promise travels inside an object: returned bare from an async function it would be
    // awaited, and the helper would hang until the page closed.
    return { camera: host.channels.camera, closed };
  }

  it("places the frame, the overlay's window and the torch from the page size", () => {
    const geometry = scanFrameGeometry({ width: 375, height: 812 });
    // The window's top is computed in another order of arithmetic than the frame's, so the thirds
    // may differ in the last bits; nine decimals absorb that.
    const near = (value: number) => expect.closeTo(value, 9);
    const top = (190 * 2) / 3;
    expect(geometry).toEqual({ side: 197, left: 89, top: near(top), window: { left: 93, top: near(top + 4), side: 189 }, torch: { left: 167.5, top: near(top + 152), size: 40 } });
    // At double size the frame doubles from 197 to 394, but the inset stays 4 a side, so the
    // window is 386 and not 378.
    const wide = scanFrameGeometry({ width: 750, height: 1624 });
    expect([wide.side, wide.top, wide.window.side]).toEqual([394, near((380 * 2) / 3), 386]);
  });

  it("keeps scanning after a code that is not a device's, shows the torch in the dark, and closes with the device's MAC", async () => {
    const { camera, closed } = await openScanner();
    await vi.waitFor(() => expect(screen.getByTestId("scan-camera-preview")).toBeTruthy());
    // The camera reports its sensor landscape: the picture stands upright, as wide as the page and taller.
    expect(screen.getByTestId("scan-camera-preview").style.aspectRatio).toBe(`${1080 / 1920} / 1`);
    expect(screen.getByTestId("scan-camera-status").textContent).toBe("Scan product identification code");
    // This code has 17 characters but no colon, so it fits neither accepted form.
    await act(async () => camera.showCode("A4-C1-38-01-02-03"));
    await vi.waitFor(() => expect(screen.getByTestId("scan-camera-status").textContent).toBe("Unable to identify correctly"));
    // A brightness below zero counts as dark and brings up the torch button.
    await act(async () => camera.showBrightness(-1));
    await vi.waitFor(() => expect(screen.getByTestId("scan-torch")).toBeTruthy());
    await act(async () => void fireEvent.click(screen.getByTestId("scan-torch")));
    await vi.waitFor(() => expect(camera.torchOn).toBe(true));
    await act(async () => camera.showCode(" a4c138010203 "));
    await expect(closed).resolves.toBe("A4:C1:38:01:02:03");
    // One vibration for two codes: the rejected one gives none.
    expect(camera.vibrations).toBe(1);
    await vi.waitFor(() => expect(camera.disposed).toEqual([1]));
    // The page's cleanup switches the torch off before it disposes the camera.
    expect(camera.torchOn).toBe(false);
  });

  it("closes with the nearby marker", async () => {
    const { closed } = await openScanner();
    await act(async () => void fireEvent.click(screen.getByTestId("scan-camera-nearby")));
    await expect(closed).resolves.toBe(NearbyDiscoveryMarker);
  });

  it("shows the failure of a refused camera, and still closes", async () => {
    const host = await app.render(DEMO_MEMBER);
    // The refusal must be in place before the push, because the page starts the camera as soon as
    // it mounts.
    host.channels.camera.refusal = new PlatformError("camera_refused", "Permission denied by the user");
    let closed: Promise<unknown> = Promise.resolve();
    await act(async () => {
      closed = rootNavigatorKey.currentState!.pushNamed("/ScanCameraPage");
    });
    await vi.waitFor(() => expect(screen.getByTestId("scan-camera-failure").textContent).toBe("Permission denied by the user"));
    expect(screen.queryByTestId("scan-camera-preview")).toBeNull();
    await act(async () => void fireEvent.click(screen.getByTestId("scan-camera-close")));
    await expect(closed).resolves.toBeUndefined();
  });
});
