/*
 * Checks how decoded JSON becomes records and goes back to text: key order, absent and null
 * values, strict types, which fault is named first, and 64-bit numbers kept to the last digit.
 * Small schemas built here drive the readers that RecordSchema chooses between by the number of
 * keys and by whether the row is owned, while the imported record classes are checked through
 * their own fromJson and toJson. Several tests run the full loop of read, write, stringify, parse
 * and read again, so a loss on either side shows. Schemas shared between tests hold just their
 * definition and the functions generated on first use, so no test needs another to run first.
 */
import { describe, expect, it } from "vitest";
import { DeviceAttributesListResponse } from "./device-attributes-list-response.js";
import { JsonFields, RecordReadError } from "./json-fields.js";
import { LosslessJson } from "./lossless-json.js";
import type { JsonObject } from "./lossless-json.js";
import { HouseMemberList, MemberInfo } from "./member-info.js";
import { PanelButtonEventDetail, PanelDeviceModel, PanelDeviceResponse } from "./panel-device-model.js";
import { ProductComponentInfo, ProductInfo } from "./product-info.js";
import { Field, RecordSchema } from "./record-schema.js";
import { Region, RegionListResponse } from "./region.js";

describe("writer key orders", () => {
  // The table is evaluated while the tests are being collected, so a fromJson({}) that throws here
  // stops the collection instead of failing one named case.
  it.each([
    ["PanelDeviceResponse", PanelDeviceResponse.toJson(PanelDeviceResponse.fromJson({})), ["success", "code", "msg", "data", "errorMsg"]],
    [
      "MemberInfo",
      MemberInfo.toJson(MemberInfo.fromJson({})),
      ["avatar", "email", "expiredTime", "memberType", "name", "phoneNumber", "uid"],
    ],
    [
      "ProductInfo",
      ProductInfo.toJson(ProductInfo.fromJson({})),
      ["capability", "category", "components", "desc", "eventUnitNum", "events", "icon", "pType", "pid", "status"],
    ],
    [
      "Region",
      Region.toJson(Region.fromJson({})),
      ["tagIndex", "namePinyin", "isSelected", "code", "fetchWeather", "fullname", "id", "level", "name", "parentId", "thirdId", "leaf"],
    ],
    ["RegionListResponse", RegionListResponse.toJson(RegionListResponse.fromJson({})), ["code", "data", "errorMsg", "msg", "success"]],
  ])("%s", (_record, json, keys) => {
    // Comparing the key arrays makes order count; toEqual on two objects would accept the same
    // keys in another order.
    expect(Object.keys(json)).toEqual(keys);
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });
});

describe("schema reading", () => {
  // Three keys are below the threshold of 12 for sparse reading, so this schema goes through the
  // key-by-key reader.
  const schema = new RecordSchema("Sample", { a: Field.text, b: Field.int, c: Field.bool });
  const required = new RecordSchema("Sample", { a: Field.text, b: Field.int, c: Field.bool }, true);

  it("gives every key in writing order, leaves out keys it lacks, and ignores prototype names", () => {
    // JSON.parse turns "__proto__" into an own key, where an object literal would set the
    // prototype. The 5 inside it must therefore not surface as b, and the null a reads like an
    // absent key.
    const record = schema.fromJson(JSON.parse('{"x":1,"c":true,"constructor":"k","__proto__":{"b":5},"a":null}') as JsonObject);
    // Entries are compared because toEqual on the record itself treats a key holding undefined
    // like a missing one, which would hide a key that was left out.
    expect(Object.entries(record)).toEqual([
      ["a", undefined],
      ["b", undefined],
      ["c", true],
    ]);
  });

  it("takes a cache row's nested records over in place, with the values, text and faults of a copy", () => {
    const inner = new RecordSchema("Inner", { a: Field.text, b: Field.withDefault(Field.bool, false), n: Field.int });
    const outer = new RecordSchema("Outer", { inner: inner.asObject(), list: inner.asList(), gaps: inner.asListWithGaps() });
    const text = '{"inner":{"a":"x","b":null,"n":3},"list":[{"a":null,"b":true,"n":null}],"gaps":[null,{"a":"y"}]}';
    const row = JSON.parse(text) as JsonObject;
    const adopted = outer.read(JsonFields.ofCacheRow(row, "Outer"));
    // The text is parsed a second time because adopting changes the row in place: after the first
    // reading, inner.b is already false instead of null.
    const copied = outer.read(JsonFields.of(JSON.parse(text) as JsonObject, "Outer"));
    // The two may differ in shape: the adopter leaves the absent n of gaps[1] absent, while the
    // copy holds n as undefined. toEqual counts these as equal.
    expect(adopted).toEqual(copied);
    expect(adopted.inner).toBe(row.inner);
    expect(adopted.list?.[0]).toBe((row.list as JsonObject[])[0]);
    expect(adopted.inner?.b).toBe(false);
    expect(adopted.gaps?.[1]?.b).toBe(false);
    // The writer goes by the schema's keys, so a default that adoption appended after the other
    // keys still lands in its place, and an absent n is written as null like an undefined one.
    expect(LosslessJson.stringify(outer.toJson(adopted))).toBe(LosslessJson.stringify(outer.toJson(copied)));
    for (const bad of ['{"inner":{"n":"3"}}', '{"list":[{"a":1}]}', '{"gaps":[7]}']) {
      // Takes the way of wrapping the row as a function and parses the bad text on each call, so
      // changes made by an adopter that stops halfway cannot reach the other reader.
      const fault = (fields: (value: JsonObject) => JsonFields) => {
        try {
          outer.read(fields(JSON.parse(bad) as JsonObject));
        } catch (error) {
          return (error as Error).message;
        }
        return "no fault";
      };
      expect(fault((value) => JsonFields.ofCacheRow(value, "Outer"))).toBe(fault((value) => JsonFields.of(value, "Outer")));
      // The comparison above would also hold if both readings succeeded, so this demands that a
      // fault was really raised.
      expect(fault((value) => JsonFields.ofCacheRow(value, "Outer"))).not.toBe("no fault");
    }
  });

  it("reads keys that Object.prototype also has as own keys only, and a __proto__ key as a key", () => {
    // The computed ["__proto__"] makes an own key of the field map; written plainly it would set
    // the map's prototype and the schema would lack the field. Names shared with Object.prototype
    // also rule out adoption.
    const named = new RecordSchema("Named", { constructor: Field.text, toString: Field.int, ["__proto__"]: Field.bool });
    // An empty object still inherits constructor and toString, so a plain look-up would find
    // functions and fail the reading; the own-key test gives undefined instead.
    const empty = named.fromJson({});
    expect(Object.entries(empty)).toEqual([
      ["constructor", undefined],
      ["toString", undefined],
      ["__proto__", undefined],
    ]);
    const full = named.fromJson(JSON.parse('{"__proto__":true,"toString":2,"constructor":"c"}') as JsonObject);
    expect(Object.getPrototypeOf(full)).toBe(Object.prototype);
    expect(Object.entries(full)).toEqual([
      ["constructor", "c"],
      ["toString", 2],
      ["__proto__", true],
    ]);
    expect(() => named.fromJson(JSON.parse('{"__proto__":1}') as JsonObject)).toThrow('"__proto__" must be a boolean');
  });

  describe("a wide schema, read by the keys the object holds", () => {
    const inner = new RecordSchema("Inner", { n: Field.int });
    // Ten k keys plus four more make 14, at or above the threshold of 12, and none is required, so
    // the sparse reader is generated with the key-by-key reader behind it.
    const wide = new RecordSchema("Wide", {
      ...Object.fromEntries(Array.from({ length: 10 }, (_, index) => [`k${index}`, Field.int])),
      flag: Field.withDefault(Field.bool, false),
      inner: inner.asObject(),
      constructor: Field.text,
      ["__proto__"]: Field.bool,
    });
    const keys = [...Array.from({ length: 10 }, (_, index) => `k${index}`), "flag", "inner", "constructor", "__proto__"];

    it("gives every key in writing order at its initial value, the held ones read, whatever the object's order", () => {
      // The loop follows the object: x has no slot and is skipped, the null flag and k2 keep their
      // initial values false and undefined, and the other held keys overwrite theirs. Key order
      // comes from the starting literal, not from the loop.
      const record = wide.fromJson(JSON.parse('{"x":1,"inner":{"n":2},"k7":7,"flag":null,"k2":null,"__proto__":true,"k0":0,"constructor":"c"}') as JsonObject);
      expect(Object.keys(record)).toEqual(keys);
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
      expect(record).toEqual({ ...Object.fromEntries(keys.map((key) => [key, undefined])), k0: 0, k7: 7, flag: false, inner: { n: 2 }, constructor: "c", ["__proto__"]: true });
      expect(Object.entries(wide.fromJson({})).every(([key, value]) => value === (key === "flag" ? false : undefined))).toBe(true);
    });

    // The sparse reader meets k9 before k3, but on a fault it drops its record and runs the
    // key-by-key reader, which reaches k3 first. In the second case the nested failure is caught
    // the same way, and k1 is named because it precedes inner in writing order.
    it.each([
      ["wrong types held in the other order", '{"k9":"9","k3":true}', '"k3" must be an integer'],
      ["a nested record that cannot be read after a wrong type", '{"inner":{"n":"2"},"k1":"1"}', '"k1" must be an integer'],
      ["a nested record that cannot be read", '{"inner":{"n":"2"}}', '"n" must be an integer'],
      ["a __proto__ key of the wrong type", '{"__proto__":1}', '"__proto__" must be a boolean'],
    ])("names the first fault in writing order with %s", (_case, text, message) => {
      expect(() => wide.fromJson(JSON.parse(text) as JsonObject)).toThrow(message);
    });
  });

  // Each key is read and checked for presence before the next one is looked at, so missing keys
  // and wrong types share one order: with { c: true, b: "2" } the reading stops at the absent a
  // and never gets to b.
  it.each([
    ["two wrong types", schema, { c: 1, b: "2" }, '"b" must be an integer'],
    ["a missing key before a wrong type", required, { c: true, b: "2" }, '"a" is required'],
    ["a wrong type before missing keys", required, { a: 1 }, '"a" must be a text'],
    ["a missing key between present ones", required, { c: true, a: "x" }, '"b" is required'],
  ])("names the first fault in writing order with %s", (_case, reader, json, message) => {
    expect(() => reader.fromJson(json)).toThrow(message);
  });
});

describe("panel records", () => {
  const reply: JsonObject = {
    success: true,
    code: "200",
    data: {
      id: "p-1",
      type: 128,
      online: true,
      buttons: [
        {
          id: "b-1",
          keyValue: 1,
          buttonEvents: [
            { id: "e-1", clickNumber: 2, details: [{ id: "x", typeId: 2, resId: "d-1", params: '{"p":true,"l":"40"}' }] },
          ],
        },
      ],
    },
    errorMsg: "",
  };

  it("reads nested buttons, events and details and keeps params as text", () => {
    const response = PanelDeviceResponse.fromJson(reply);
    const detail = response.data?.buttons?.[0]?.buttonEvents?.[0]?.details?.[0];
    expect(detail?.params).toBe('{"p":true,"l":"40"}');
    const text = LosslessJson.stringify(PanelDeviceResponse.toJson(response));
    expect(text.indexOf('"errorMsg"')).toBeGreaterThan(text.indexOf('"data"'));
    // The absent msg is written as null and reads back as undefined, so the loop ends in an equal
    // record.
    expect(PanelDeviceResponse.fromJson(LosslessJson.parse(text))).toEqual(response);
  });

  it("tells absent buttons from an empty list", () => {
    expect(PanelDeviceModel.fromJson({}).buttons).toBeUndefined();
    expect(PanelDeviceModel.fromJson({ buttons: [] }).buttons).toEqual([]);
  });

  // Values are not coerced: the text "1" does not pass for true, and a null list element is a
  // fault here, unlike in the attribute list tested further down.
  it.each([
    ["a button that is not an object", { buttons: [1] }],
    ["a null button", { buttons: [null] }],
    ["a text online flag", { online: "1" }],
    ["buttons as an object", { buttons: {} }],
  ])("fails on %s", (_case, json) => {
    expect(() => PanelDeviceModel.fromJson(json)).toThrow(RecordReadError);
  });

  it("fails a detail whose params came decoded", () => {
    expect(() => PanelButtonEventDetail.fromJson({ params: { p: true } })).toThrow(/"params" must be a text/);
  });
});

describe("product, region, member and attribute records", () => {
  it("keeps component properties exactly, 64-bit numbers included", () => {
    // The number is above 2 to the 53rd; as an ordinary JavaScript number it would print as
    // 72340168526266370, so the text has to go through LosslessJson instead of JSON.parse. The cid
    // of 0 checks that zero is not written as null.
    const text = '{"cid":0,"properties":[{"id":1,"spec":{"max":72340168526266368,"enum":["a","b"]}}],"type":1}';
    const component = ProductComponentInfo.fromJson(LosslessJson.parse(text));
    expect(LosslessJson.stringify(ProductComponentInfo.toJson(component))).toBe(
      '{"capability":null,"cid":0,"desc":null,"properties":[{"id":1,"spec":{"max":72340168526266368,"enum":["a","b"]}}],"type":1}',
    );
  });

  it("keeps key event ids to the last digit", () => {
    // Key k's event id: the 64-bit number with bytes 1, k, 1 and five zero bytes, most significant first.
    const ids = [1, 2, 3, 4, 5, 6, 7, 8].map((key) => ((1n << 56n) | (BigInt(key) << 48n) | (1n << 40n)).toString());
    expect(ids[0]).toBe("72340168526266368");
    expect(ids[7]).toBe("74310493363240960");
    const product = ProductInfo.fromJson({ events: ids.map((eventId, index) => ({ eventId, name: `key${index + 1} click`, level: 0 })) });
    const back = ProductInfo.fromJson(LosslessJson.parse(LosslessJson.stringify(ProductInfo.toJson(product))));
    expect(back.events?.map((event) => event.eventId)).toEqual(ids);
    expect(ProductInfo.fromJson({}).events).toBeUndefined();
    expect(ProductInfo.fromJson({}).components).toBeUndefined();
  });

  it("round-trips a region and resets its group-header flag", () => {
    const json: JsonObject = {
      code: "310000",
      fetchWeather: false,
      fullname: "上海市 \"浦东\"",
      id: 2,
      leaf: true,
      level: 1,
      name: "上海",
      parentId: 1,
      thirdId: 9,
      tagIndex: "S",
      namePinyin: "shanghai",
      isSelected: true,
    };
    const region = Region.fromJson(json);
    // The flag is not among the keys written for a region, so setting it must leave no trace in
    // the text, and the region read back starts at false again. The quotes in fullname test
    // escaping on the way.
    region.isGroupHeader = true;
    const back = Region.fromJson(LosslessJson.parse(LosslessJson.stringify(Region.toJson(region))));
    expect(back).toEqual({ ...json, isGroupHeader: false });
    expect(RegionListResponse.fromJson({ data: [] }).data).toEqual([]);
  });

  it("reads a member list and an attribute list with gaps", () => {
    const members = HouseMemberList.fromJson({ houseId: "h", memberList: [{ uid: "u1", memberType: 1 }] });
    expect(members.memberList?.[0]?.memberType).toBe(1);
    const attributes = DeviceAttributesListResponse.fromJson({ success: true, data: [null, { fv: "1.2" }] });
    expect(attributes.data).toHaveLength(2);
    // The null element keeps its place as undefined, so the second attribute stays at index 1.
    expect(attributes.data?.[0]).toBeUndefined();
    expect(attributes.data?.[1]?.fv).toBe("1.2");
    expect(() => MemberInfo.fromJson({ expiredTime: "2026" })).toThrow(RecordReadError);
  });
});

describe("record classes and the writer", () => {
  const named = new RecordSchema("Named", { constructor: Field.text, toString: Field.int, ["__proto__"]: Field.bool, on: Field.withDefault(Field.bool, false) });
  const NamedRecord = named.recordClass(
    class {
      describe(): string {
        return "a sample";
      }
    },
  );
  // recordClass returns an abstract class, so a concrete subclass is needed before a record can be
  // built with new.
  class Sample extends NamedRecord {}

  it("writes keys that Object.prototype also has, a __proto__ key among them, as own keys in order", () => {
    // The missing on key reads as its default false and is written as false, not null.
    const json = named.toJson(named.fromJson(JSON.parse('{"__proto__":true,"toString":2,"constructor":"c"}') as JsonObject));
    expect(Object.getPrototypeOf(json)).toBe(Object.prototype);
    expect(LosslessJson.stringify(json)).toBe('{"constructor":"c","toString":2,"__proto__":true,"on":false}');
  });

  it("builds records holding every key with its initial value, the class's prototype kept", () => {
    // Own keys are set after the base constructor has run. Plainly assigning undefined to
    // __proto__ would be ignored by the inherited setter and leave no key, so the initializer
    // defines it as a property.
    const record = new Sample();
    expect(Object.getPrototypeOf(record)).toBe(Sample.prototype);
    expect(record.describe()).toBe("a sample");
    expect(Object.entries(record)).toEqual([
      ["constructor", undefined],
      ["toString", undefined],
      ["__proto__", undefined],
      ["on", false],
    ]);
  });

  it("fills a record only when every key reads", () => {
    const record = new Sample();
    // Reading follows writing order and stores come after the last read, so the failure at
    // toString happens before the valid on: true could be stored.
    expect(() => named.readInto(JsonFields.of({ on: true, toString: "2" }, "Named"), record)).toThrow('"toString" must be an integer');
    expect(record.on).toBe(false);
    // The same record is filled after the failed attempt and handed back; the null on gives its
    // default, false.
    expect(named.readInto(JsonFields.of(JSON.parse('{"__proto__":true,"on":null}') as JsonObject, "Named"), record)).toBe(record);
    expect(Object.getPrototypeOf(record)).toBe(Sample.prototype);
    expect([record["__proto__"], record.on]).toEqual([true, false]);
  });
});
