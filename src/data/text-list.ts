import { RecordReadError } from "./json-fields.js";
import type { JsonFields } from "./json-fields.js";

/** A list of ids read element by element: every element must be a text. */
export function textList(fields: JsonFields, key: string, record: string): string[] | undefined {
  return fields.rawList(key)?.map((element, index) => {
    if (typeof element !== "string") throw new RecordReadError(`${record}: "${key}[${index}]" must be a text`);
    return element;
  });
}
