import { Field, RecordSchema } from "./record-schema.js";
import type { RecordOf } from "./record-schema.js";

/** A product component; its property definitions are kept exactly as decoded. */
export const ProductComponentInfo = new RecordSchema("ProductComponentInfo", {
  capability: Field.text,
  cid: Field.int,
  desc: Field.text,
  properties: Field.rawList,
  type: Field.int,
});
export type ProductComponentInfo = RecordOf<typeof ProductComponentInfo>;

/** An event a product can raise; its id is the decimal text of a 64-bit number. */
export const ProductEventInfo = new RecordSchema("ProductEventInfo", {
  desc: Field.text,
  eventId: Field.text,
  eventType: Field.int,
  level: Field.int,
  name: Field.text,
});
export type ProductEventInfo = RecordOf<typeof ProductEventInfo>;

/** One product's definition as the product endpoint returns it. */
export const ProductInfo = new RecordSchema("ProductInfo", {
  capability: Field.text,
  category: Field.int,
  components: ProductComponentInfo.asList(),
  desc: Field.text,
  eventUnitNum: Field.int,
  events: ProductEventInfo.asList(),
  icon: Field.text,
  pType: Field.int,
  pid: Field.text,
  status: Field.int,
});
export type ProductInfo = RecordOf<typeof ProductInfo>;
