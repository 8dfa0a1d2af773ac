/*
 * Runs ConnectivityClient against the real host channels through a direct transport, with the
 * host's network changed by the test, to compare the value asked for with the changes streamed.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createHostChannels } from "../../host/host-channels.js";
import { type Connectivity, ConnectivityClient } from "./connectivity-client.js";
import { DirectTransport } from "../../test/kit/direct-transport.js";

describe("ConnectivityClient", () => {
  it("reports the host's network and streams each change until cancelled", async () => {
    const host = createHostChannels({ storageFolder: mkdtempSync(path.join(tmpdir(), "net-")), platformKind: "android", locale: "en_US", installation: {}, connectivity: "wifi" });
    const connectivity = new ConnectivityClient(new DirectTransport(host.registry));
    expect(await connectivity.currentConnectivity()).toBe("wifi");

    const heard: Connectivity[] = [];
    const subscription = connectivity.listen((value) => heard.push(value));
    host.setConnectivity("none");
    // Setting the same network again is no change, so "none" is heard once.
    host.setConnectivity("none");
    host.setConnectivity("mobile");
    expect(await connectivity.currentConnectivity()).toBe("mobile");
    subscription.cancel();
    // This comes after the cancel and must not be heard.
    host.setConnectivity("wifi");
    expect(heard).toEqual(["none", "mobile"]);
    // The cast gets an unknown network past the type checker, to show that the host refuses it at
    // run time.
    expect(() => host.setConnectivity("ethernet" as Connectivity)).toThrow("ethernet");
  });
});
