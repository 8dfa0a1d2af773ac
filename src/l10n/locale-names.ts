/**
 * The canonical form of a locale name: "C" is "en_ISO"; a name of five or more characters whose
 * third character is "-" or "_" gets "_" there and, when the rest has at most three characters,
 * an upper-case rest ("zh-cn" → "zh_CN"); any other name stays as it is ("zh_Hans_CN", "en").
 */
export function canonicalizeLocaleName(name: string): string {
  if (name === "C") return "en_ISO";
  if (name.length < 5) return name;
  const separator = name[2];
  if (separator !== "-" && separator !== "_") return name;
  const rest = name.slice(3);
  return `${name.slice(0, 2)}_${rest.length <= 3 ? rest.toUpperCase() : rest}`;
}

/** The two-letter form of a locale name, lower-cased ("en_US" → "en"). */
export function shortLocaleName(name: string): string {
  return name.length < 2 ? name : name.slice(0, 2).toLowerCase();
}

/**
 * The first of the name, its canonical form, its short form and "fallback" that passes the test;
 * what the failure rule gives for the name when none does.
 */
export function verifyLocaleName<T>(
  name: string,
  exists: (candidate: string) => boolean,
  onFailure: (name: string) => T,
): string | T {
  for (const candidate of [name, canonicalizeLocaleName(name), shortLocaleName(name), "fallback"]) {
    if (exists(candidate)) return candidate;
  }
  return onFailure(name);
}
