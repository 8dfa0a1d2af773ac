/*
 * Checks that TakenSecrets gathers secrets over several takes into one text and blanks them in the
 * records.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../records/lossless-json.js";
import { TakenSecrets } from "./secret-field-store.js";

describe("secrets taken from a list", () => {
  it("are the text of every record's secrets in the records' order, across slices and takes, the records blanked", async () => {
    // 4,501 records make text() pause twice, after 2,000 and after 4,000. Every third record, from
    // index 0, has an empty localToken, which must be missing from the expected text.
    const records: JsonObject[] = Array.from({ length: 4_501 }, (_, index) => ({ deviceId: `d${index}`, localToken: index % 3 === 0 ? "" : `lt-${index}`, deviceKey: `dk-${index}` }));
    const expected = Object.fromEntries(records.map((_record, index) => [`id:d${index}`, index % 3 === 0 ? { deviceKey: `dk-${index}` } : { localToken: `lt-${index}`, deviceKey: `dk-${index}` }]));
    const taken = new TakenSecrets(["localToken", "deviceKey"]);
    // Five takes, the last with a single record.
    for (let start = 0; start < records.length; start += 1_000) taken.take(records.slice(start, start + 1_000).map((record) => ({ id: `id:${String(record.deviceId)}`, record })));
    expect(await taken.text()).toBe(JSON.stringify(expected));
    expect(records.every((record) => record.localToken === "" && record.deviceKey === "")).toBe(true);
    expect(await new TakenSecrets(["localToken"]).text()).toBeNull();
  });
});
