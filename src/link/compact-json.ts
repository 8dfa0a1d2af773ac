/** A JSON value whose integers may be bigint, so that ids longer than a double's 53 bits stay exact. */
export type CompactJsonValue = null | boolean | number | bigint | string | readonly CompactJsonValue[] | { readonly [key: string]: CompactJsonValue | undefined };

/** Compact JSON text (no blanks), keys in insertion order, absent (undefined) keys left out, bigint as digits. */
export function compactJson(value: CompactJsonValue): string {
  if (value === null) return "null";
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new RangeError(`${value} has no JSON form`);
    return String(value);
  }
  if (typeof value === "boolean" || typeof value === "string") return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((item: CompactJsonValue) => compactJson(item)).join(",")}]`;
  const members: string[] = [];
  for (const [key, item] of Object.entries(value as { readonly [key: string]: CompactJsonValue | undefined })) {
    if (item !== undefined) members.push(`${JSON.stringify(key)}:${compactJson(item)}`);
  }
  return `{${members.join(",")}}`;
}
