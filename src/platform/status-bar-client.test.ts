/*
 * Drives StatusBarClient over a direct transport into host channels and reads each style back with
 * current(). The steps share one host, so every expectation counts on the changes made before it.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createHostChannels } from "../../host/host-channels.js";
import { DirectTransport } from "../../test/kit/direct-transport.js";
import { StatusBarClient } from "./status-bar-client.js";

describe("StatusBarClient", () => {
  it("keeps the last style set, what a change leaves out unchanged, and refuses unknown icons", async () => {
    const host = createHostChannels({ storageFolder: mkdtempSync(path.join(tmpdir(), "bars-")), platformKind: "android", locale: "en_US", installation: {}, connectivity: "wifi" });
    const bars = new StatusBarClient(new DirectTransport(host.registry));
    expect(await bars.current()).toEqual({ statusBarIcons: "light" });
    await bars.setStyle({ statusBarIcons: "dark", navigationBarColor: 0xff000000, navigationBarIcons: "light" });
    await bars.setStyle({ statusBarIcons: "light" });
    expect(await bars.current()).toEqual({ statusBarIcons: "light", navigationBarColor: 0xff000000, navigationBarIcons: "light" });
    // Zero is a colour like any other here. The client leaves out only undefined fields, so a
    // plain truthiness check there would drop this change.
    await bars.setStyle({ statusBarColor: 0 });
    expect(await bars.current()).toEqual({ statusBarIcons: "light", statusBarColor: 0, navigationBarColor: 0xff000000, navigationBarIcons: "light" });
    // The cast gets the value past the compiler; setStyle passes it on as it is, so the refusal
    // comes at run time.
    await expect(bars.setStyle({ statusBarIcons: "grey" as "dark" })).rejects.toMatchObject({ code: "bad_arguments" });
  });
});
