import type { JsonObject } from "../sim-records.js";

/**
 * The cloud's region tree: first-level regions (parent 0), some with children and some without,
 * with Chinese and Latin names; China has a few hundred children, enough for a long indexed list.
 */
function region(id: number, code: string | null, name: string, fullname: string, level: number, parentId: number, leaf: boolean | null): JsonObject {
  return { code, fetchWeather: false, fullname, id, leaf, level, name, parentId, thirdId: id };
}

const CHINESE_CITIES = [
  "北京", "上海", "天津", "重庆", "广州", "深圳", "杭州", "南京", "苏州", "成都", "武汉", "西安", "长沙", "郑州", "济南",
  "青岛", "大连", "沈阳", "哈尔滨", "长春", "石家庄", "太原", "呼和浩特", "合肥", "安庆", "芜湖", "福州", "厦门", "泉州",
  "南昌", "赣州", "南宁", "桂林", "海口", "三亚", "昆明", "大理", "贵阳", "遵义", "拉萨", "兰州", "西宁", "银川", "乌鲁木齐",
  "宁波", "温州", "绍兴", "嘉兴", "湖州", "金华", "台州", "无锡", "常州", "扬州", "徐州", "南通", "烟台", "潍坊", "淄博",
  "洛阳", "开封", "保定", "唐山", "邯郸", "包头", "鄂尔多斯", "吕梁", "大同", "宜昌", "襄阳", "岳阳", "株洲", "珠海", "佛山",
  "东莞", "中山", "惠州", "汕头", "湛江", "绵阳", "宜宾", "泸州", "柳州", "曲靖", "丽江", "延安", "宝鸡", "天水", "酒泉",
  "克拉玛依", "喀什", "九江", "景德镇", "漳州", "莆田",
];
/** The kinds of district each city has besides itself, which makes the long list. */
const DISTRICT_SUFFIXES = ["", "高新区", "经开区"];

const CHINA_CHILDREN = CHINESE_CITIES.flatMap((city, cityIndex) =>
  DISTRICT_SUFFIXES.map((suffix, suffixIndex) => {
    const id = 100_000 + cityIndex * 10 + suffixIndex;
    return region(id, `CN-${id}`, `${city}${suffix}`, `China ${city}${suffix}`, 2, 1, true);
  }),
);

/** The Latin children, in alphabetical order as the cloud keeps them. */
const LATIN_CHILDREN: [number, string, string, string[]][] = [
  [2, "DE", "Germany", ["Bavaria", "Berlin", "Brandenburg", "Bremen", "Hamburg", "Hesse", "Lower Saxony", "Saxony"]],
  [3, "GB", "United Kingdom", ["Belfast", "Bristol", "Cardiff", "Edinburgh", "Leeds", "London", "Manchester", "York"]],
];

/** The English names of the regions the tree names in Chinese only, by id: an English app is answered with these. */
const ENGLISH_NAMES: ReadonlyMap<number, string> = new Map([
  [5, "Hong Kong"],
  [6, "Macao"],
]);

export const REGIONS: readonly JsonObject[] = [
  region(1, "CN", "China", "China", 1, 0, false),
  ...LATIN_CHILDREN.map(([id, code, name]) => region(id, code, name, name, 1, 0, false)),
  region(4, "SG", "Singapore", "Singapore", 1, 0, true),
  region(5, "HK", "香港", "香港", 1, 0, true),
  region(6, "MO", "澳门", "澳门", 1, 0, true),
  ...CHINA_CHILDREN,
  ...LATIN_CHILDREN.flatMap(([parentId, code, country, names]) =>
    names.map((name, index) => region(parentId * 1000 + index + 1, `${code}-${index + 1}`, name, `${country} ${name}`, 2, parentId, true)),
  ),
];

/** A region as the app's language names it ("Accept-language", such as "en_US"; English when none is given). */
function named(entry: JsonObject, language: string | undefined): JsonObject {
  const english = ENGLISH_NAMES.get(Number(entry["id"]));
  if (english === undefined || (language ?? "en").toLowerCase().startsWith("zh")) return entry;
  return { ...entry, name: english, fullname: english };
}

/** The children of a region, in the tree's order, named in the app's language. */
export function regionChildren(parentId: string, language?: string): JsonObject[] {
  return REGIONS.filter((entry) => String(entry["parentId"]) === parentId).map((entry) => named(entry, language));
}

/** At most this many regions answer one search. */
const SEARCH_LIMIT = 50;

/**
 * The regions whose name, in the app's language, holds the query (letter case ignored), best match
 * first: names that start with the query, then names that hold it; the tree's order within each.
 * The path above a region (its full name) is not searched. The limit is taken after ranking, so
 * that a close match is never cut off.
 */
export function searchRegions(query: string, language?: string): JsonObject[] {
  const needle = query.trim().toLowerCase();
  if (needle === "") return [];
  const rank = (entry: JsonObject): number => {
    const name = typeof entry["name"] === "string" ? entry["name"].toLowerCase() : "";
    if (name.startsWith(needle)) return 0;
    return name.includes(needle) ? 1 : -1;
  };
  return REGIONS.map((entry) => named(entry, language))
    .map((entry) => ({ entry, rank: rank(entry) }))
    .filter((match) => match.rank >= 0)
    .sort((a, b) => a.rank - b.rank)
    .slice(0, SEARCH_LIMIT)
    .map((match) => match.entry);
}
