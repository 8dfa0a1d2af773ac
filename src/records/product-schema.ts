import { Field, RecordSchema } from "./record-schema.js";
import type { RecordOf } from "./record-schema.js";
import { envelopeFields } from "./api-status.js";

/** The names ("propId") that product schemas and control defaults give the control properties. */
export const ControlPropertyName = {
  on: "on",
  brightness: "brightness",
  colorTemperature: "colorTemperature",
  color: "color",
  mode: "mode",
} as const;

/** One controllable property of a product, with its range; `propId` is its name (`ControlPropertyName`). */
export const ProductProperty = new RecordSchema("ProductProperty", {
  id: Field.int,
  propId: Field.text,
  desc: Field.text,
  format: Field.text,
  access: Field.int,
  unit: Field.text,
  max: Field.int,
  min: Field.int,
  step: Field.int,
});
export type ProductProperty = RecordOf<typeof ProductProperty>;

export const ProductComponent = new RecordSchema("ProductComponent", { cid: Field.int, desc: Field.text, properties: ProductProperty.asList() });
export type ProductComponent = RecordOf<typeof ProductComponent>;

/** An event a product can raise (a key press, presence, a door opening). */
export const ProductEvent = new RecordSchema("ProductEvent", { eventId: Field.text, name: Field.text, desc: Field.text, level: Field.int });
export type ProductEvent = RecordOf<typeof ProductEvent>;

/** What a product id is: its kind, category, capability, components and events. */
export const ProductSchema = new RecordSchema("ProductSchema", {
  pid: Field.text,
  desc: Field.text,
  pType: Field.int,
  category: Field.int,
  capability: Field.text,
  icon: Field.text,
  eventUnitNum: Field.int,
  components: ProductComponent.asList(),
  events: ProductEvent.asList(),
});
export type ProductSchema = RecordOf<typeof ProductSchema>;

/** The schema list reply, also the stored text of the "type_pId" row. */
export const ProductSchemaList = new RecordSchema("ProductSchemaList", { ...envelopeFields, data: ProductSchema.asList() });
export type ProductSchemaList = RecordOf<typeof ProductSchemaList>;

/** The control-default list reply, also the stored text of the "type_capability" row. */
export const CapabilityDefaultList = new RecordSchema("CapabilityDefaultList", { ...envelopeFields, data: ProductProperty.asList() });
export type CapabilityDefaultList = RecordOf<typeof CapabilityDefaultList>;
