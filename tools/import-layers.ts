// The layers of the application's sources and the rule that keeps them: a file imports values only
// from its own layer or a lower one, and no value imports form a cycle. README.md ("Layout") draws
// the picture; this table is where a file's layer is decided.
import { readdirSync } from "node:fs";
import path from "node:path";
import { importCycles, readImportGraph, type ImportGraph } from "./import-graph.js";

/** The layers from the bottom up; the third is ordered within itself: records, cloud access, data, link. */
const LAYERS = ["1 platform, texts, kit", "2 app-wide services", "3 records", "3 cloud access", "3 data", "3 link", "4 features", "5 root"] as const;
type Layer = (typeof LAYERS)[number];

/** Each folder's layer: a file's place in the tree says what it may import. */
const FOLDER_LAYERS: Readonly<Record<string, Layer>> = {
  platform: "1 platform, texts, kit",
  l10n: "1 platform, texts, kit",
  ui: "1 platform, texts, kit",
  base: "1 platform, texts, kit",
  shell: "2 app-wide services",
  records: "3 records",
  cloud: "3 cloud access",
  data: "3 data",
  link: "3 link",
  session: "4 features",
  home: "4 features",
  control: "4 features",
  onboarding: "4 features",
  settings: "4 features",
  actions: "4 features",
  firmware: "4 features",
  account: "4 features",
  diagnostics: "4 features",
  app: "5 root",
};

/** The layer of a source file: its folder's. */
function layerOf(file: string): Layer {
  const [, folder] = file.split("/");
  const layer = folder === undefined ? undefined : FOLDER_LAYERS[folder];
  if (layer === undefined) throw new Error(`${file}: no layer is known for its folder; add the folder to FOLDER_LAYERS`);
  return layer;
}

const folderOf = (file: string): string => path.posix.dirname(file);

/**
 * The files that import nothing outside their own folder, directly or through their folder's other
 * files: records, codecs, tables. They carry no dependency of their layer, so any layer may import them.
 */
function selfContained(graph: ImportGraph): Set<string> {
  const known = new Map<string, boolean>();
  const check = (file: string): boolean => {
    const seen = known.get(file);
    if (seen !== undefined) return seen;
    known.set(file, true);
    const result = (graph.get(file) ?? []).every((target) => folderOf(target) === folderOf(file) && check(target));
    known.set(file, result);
    return result;
  };
  return new Set([...graph.keys()].filter(check));
}

function sourceFiles(root: string, folder: string): string[] {
  return readdirSync(path.join(root, folder), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join("/"))
    .sort();
}

const isTest = (file: string): boolean => /\.test\.tsx?$/.test(file);

export interface LayerReport {
  /** Each group of files whose value imports go round in a circle. */
  cycles: string[][];
  /** "importer -> imported (layers)" for each import of a higher layer's file. */
  upward: string[];
}

/**
 * Reads every source file under src/ and reports the cycles among them and the imports that go up.
 * Test files, and the helpers that only tests reach, may import any layer; they join no cycle.
 */
export function checkImportLayers(root: string, entry = "src/app/main.tsx"): LayerReport {
  const files = sourceFiles(root, "src");
  const graph = readImportGraph(root, files);
  const application = new Set(readImportGraph(root, [entry]).keys());
  const testOnly = new Set([...readImportGraph(root, files.filter(isTest)).keys()].filter((file) => !application.has(file)));
  const free = selfContained(graph);
  const upward: string[] = [];
  for (const [file, targets] of graph) {
    if (testOnly.has(file)) continue;
    const from = LAYERS.indexOf(layerOf(file));
    for (const target of targets) {
      if (free.has(target)) continue;
      const to = LAYERS.indexOf(layerOf(target));
      if (to > from) upward.push(`${file} -> ${target} (${LAYERS[from]} imports ${LAYERS[to]})`);
    }
  }
  return { cycles: importCycles(graph), upward: upward.sort() };
}
