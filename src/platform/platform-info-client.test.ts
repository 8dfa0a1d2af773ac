/*
 * Checks that the platform kind and locale given to the host at creation come back unchanged
 * through the client, over a direct transport.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createHostChannels } from "../../host/host-channels.js";
import { DirectTransport } from "../../test/kit/direct-transport.js";
import { PlatformInfoClient } from "./platform-info-client.js";

describe("PlatformInfoClient", () => {
  it("answers the platform and locale the host is configured with", async () => {
    // The host needs a storage folder, so a new temporary one keeps runs apart.
    const host = createHostChannels({ storageFolder: mkdtempSync(path.join(tmpdir(), "platform-")), platformKind: "ios", locale: "zh_CN", installation: {}, connectivity: "wifi" });
    expect(await new PlatformInfoClient(new DirectTransport(host.registry)).get()).toEqual({ kind: "ios", locale: "zh_CN" });
  });
});
