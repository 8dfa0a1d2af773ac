// The layers of the application's sources and the rule that keeps them: a file imports values only
// from its own layer or a lower one, and no value imports form a cycle. README.md ("Layout") draws
// the picture; this table is where a file's layer is decided.
import { readdirSync } from "node:fs";
import path from "node:path";
import { importCycles, readImportGraph, type ImportGraph } from "./import-graph.js";

/** The layers from the bottom up; the third is ordered within itself: cloud access, then data, then link. */
const LAYERS = ["1 platform, texts, kit", "2 app-wide services", "3 cloud access", "3 data", "3 link", "4 features", "5 root"] as const;
type Layer = (typeof LAYERS)[number];

/** Files whose layer is not their folder's: the shell spans several layers, and a few services live in data/. */
const FILE_LAYERS: Readonly<Record<string, Layer>> = {
  // The logger and what it writes with, and the listener base: the kit uses them.
  "src/shell/app-logger.ts": "1 platform, texts, kit",
  "src/shell/async-lock.ts": "1 platform, texts, kit",
  "src/shell/file-utils.ts": "1 platform, texts, kit",
  "src/shell/log-redactor.ts": "1 platform, texts, kit",
  "src/shell/log-type.ts": "1 platform, texts, kit",
  "src/shell/text-utils.ts": "1 platform, texts, kit",
  "src/shell/notifier-model.ts": "1 platform, texts, kit",
  // The settings store.
  "src/data/shared-preferences-utils.ts": "2 app-wide services",
  "src/data/app-settings-store.ts": "2 app-wide services",
  // The bind-token request runs the provisioning link's cloud handshake.
  // The usage tracker keeps its events in a table of its own and uploads them through the cloud.
  "src/shell/event-tracker.ts": "3 data",
  // The shell's own pages and the models above the data managers.
  "src/shell/app-models.tsx": "4 features",
  "src/shell/app-session-model.ts": "4 features",
  "src/shell/app-updater.ts": "4 features",
  "src/shell/app-download-dialog.tsx": "4 features",
  "src/shell/development-mode-page.tsx": "4 features",
  "src/shell/gateway-log-page.tsx": "4 features",
  "src/shell/log-file-list-page.tsx": "4 features",
  "src/shell/log-list-header.tsx": "4 features",
  "src/shell/route-placeholder-page.tsx": "4 features",
  // The root: the start-up chain's services and their registration, the route table, the root view, the main tabs.
  "src/main.tsx": "5 root",
  "src/shell/start-application.tsx": "5 root",
  "src/shell/start-up-services.ts": "5 root",
  "src/shell/signed-in-session.ts": "5 root",
  "src/shell/request-failure-toast.ts": "5 root",
  "src/shell/route-table.tsx": "5 root",
  "src/shell/dadadudadu-iot-app.tsx": "5 root",
  "src/shell/main-tabs-page.tsx": "5 root",
};

const FOLDER_LAYERS: Readonly<Record<string, Layer>> = {
  platform: "1 platform, texts, kit",
  l10n: "1 platform, texts, kit",
  ui: "1 platform, texts, kit",
  shell: "2 app-wide services",
  cloud: "3 cloud access",
  data: "3 data",
  link: "3 link",
  home: "4 features",
  control: "4 features",
  onboarding: "4 features",
  settings: "4 features",
  actions: "4 features",
  firmware: "4 features",
};

/** The layer of a source file: the table's, else the account pages' of cloud/ (its views and view models), else its folder's. */
function layerOf(file: string): Layer {
  const listed = FILE_LAYERS[file];
  if (listed !== undefined) return listed;
  const [, folder] = file.split("/");
  if (folder === "cloud" && /(\.tsx|-model\.ts)$/.test(file)) return "4 features";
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
export function checkImportLayers(root: string, entry = "src/main.tsx"): LayerReport {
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
