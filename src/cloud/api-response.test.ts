/*
 * Checks how reply envelopes and repository records are read from JSON and written back. Text
 * cases go through decodeJsonObject before a schema's fromJson, while others start from plain
 * objects. Together they pin down that absent and null fields read as undefined, and that a value
 * of the wrong JSON type throws instead of being converted.
 */
import { describe, expect, it } from "vitest";
import { RecordReadError } from "../records/json-fields.js";
import { LosslessJson } from "../records/lossless-json.js";
import { ApiDataResponse, ApiResponse } from "./api-response.js";
import { ApiStatus, isSuccessCode } from "../records/api-status.js";
import { decodeJsonObject } from "./reply-envelope.js";
import { AppVersionInfo, DeviceDetail, FirmwareFilePage, LightConfigDetail } from "./repository-records.js";

describe("the reply envelope", () => {
  // Success is judged by the code, not by the success flag: the second row has no flag yet counts
  // as success, and the last has a true flag but no code and does not.
  it.each([
    ['{"success": true, "code": "200", "msg": "ok", "data": {"a": 1}}', true, { success: true, code: "200", msg: "ok", data: { a: 1 } }],
    ['{"code": "200"}', true, { success: undefined, code: "200", msg: undefined, data: undefined }],
    ['{"success": false, "code": "401", "msg": "expired"}', false, { success: false, code: "401", msg: "expired", data: undefined }],
    ['{"success": true, "data": [1]}', false, { success: true, code: undefined, msg: undefined, data: [1] }],
  ])("reads %s", (text, success, record) => {
    const response = ApiResponse.fromJson(decodeJsonObject(text));
    expect(response).toEqual(record);
    expect(isSuccessCode(response.code)).toBe(success);
  });

  // The first row shows that a numeric 200 is refused, since the code must be text. Decoding and
  // reading both run inside the closure, so a throw from either step satisfies the case.
  it.each([
    ['{"success": true, "code": 200}', RecordReadError],
    ['{"success": "yes"}', RecordReadError],
    ["<html>busy</html>", RecordReadError],
    ["[1, 2]", RecordReadError],
  ])("refuses %s", (text, error) => {
    expect(() => ApiStatus.fromJson(decodeJsonObject(text))).toThrow(error);
  });

  it("matches the success code without regard to case and never an absent one", () => {
    expect(["200", "OK", undefined].map(isSuccessCode)).toEqual([true, false, false]);
  });

  it("reads the app-version payload as a record, null as none, a list as an error", () => {
    expect(ApiDataResponse.fromJson({ code: "200", data: null }).data).toBeUndefined();
    expect(ApiDataResponse.fromJson({ code: "200", data: { version: "1.2.0" } }).data?.version).toBe("1.2.0");
    expect(() => ApiDataResponse.fromJson({ code: "200", data: [] })).toThrow(RecordReadError);
  });

  it("writes the keys in order, absent ones as null", () => {
    // Comparing the text, not an object, is what makes the key order count.
    expect(LosslessJson.stringify(ApiStatus.toJson(ApiStatus.fromJson({})))).toBe('{"success":null,"code":null,"msg":null}');
    const info = LosslessJson.toValue(AppVersionInfo.toJson(AppVersionInfo.fromJson({})));
    // The count must be checked as well, because every() is true for an empty list. Adding a field
    // to AppVersionInfo means changing this number.
    expect(Object.entries(info as object)).toHaveLength(14);
    expect(Object.values(info as object).every((value) => value === null)).toBe(true);
  });
});

describe("repository reply records", () => {
  it("keeps a null row of a page as none and reads absent fields as none", () => {
    expect(FirmwareFilePage.fromJson({ rows: [{ id: 1 }, null], total: "2" }).rows).toEqual([{ id: 1 }, undefined]);
    expect(DeviceDetail.fromJson({ deviceId: "4" }).isBind).toBeUndefined();
    const knob = LightConfigDetail.fromJson({ configType: "curtain", curtainDetail: { res1: { typeId: 2, resId: "41" } } });
    // toEqual treats an undefined property and a missing one alike, so this does not tell whether
    // res2 exists as a key.
    expect(knob.curtainDetail).toEqual({ res1: { typeId: 2, resId: "41" }, res2: undefined });
  });

  it("refuses a field of another JSON type, naming it", () => {
    expect(() => DeviceDetail.fromJson({ isBind: "1" })).toThrow(/"isBind" must be an integer/);
  });
});
