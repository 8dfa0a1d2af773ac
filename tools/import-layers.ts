// The order of the application's source folders and the rule that keeps it: a file imports values
// only from its own folder or a folder ranked below it, so no two folders import each other, and no
// value imports form a cycle. README.md ("Layers") draws the picture; this table is where a folder's
// rank is decided.
import { readdirSync } from "node:fs";
import path from "node:path";
import { importCycles, readImportGraph } from "./import-graph.js";

/** The folders from the bottom up, by layer: each folder has a rank of its own, its place in this list. */
const FOLDER_ORDER = [
  // 1 platform, texts, kit
  "l10n",
  "platform",
  "base",
  "ui",
  // 2 app-wide services
  "shell",
  // 3 records, cloud access, data, link
  "records",
  "cloud",
  "data",
  "link",
  // 4 features
  "session",
  "control",
  "onboarding",
  "home",
  "firmware",
  "account",
  "settings",
  "actions",
  "diagnostics",
  // 5 root
  "app",
] as const;

const FOLDER_RANKS: ReadonlyMap<string, number> = new Map(FOLDER_ORDER.map((folder, rank) => [folder, rank]));

/** The folder of a source file under src/. */
function folderOf(file: string): string {
  const [, folder] = file.split("/");
  if (folder === undefined || !FOLDER_RANKS.has(folder)) {
    throw new Error(`${file}: no rank is known for its folder; add the folder to FOLDER_ORDER`);
  }
  return folder;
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
  /** "importer -> imported (folder imports higher folder)" for each import of a folder ranked above the importer's. */
  upward: string[];
  /** "a <-> b" for each two folders whose files import each other. */
  mutual: string[];
}

/**
 * Reads every source file under src/ and reports the cycles among them, the imports that go up and
 * the folders that import each other. Test files, and the helpers that only tests reach, may import
 * any folder; they join no cycle.
 */
export function checkImportLayers(root: string, entry = "src/app/main.tsx"): LayerReport {
  const files = sourceFiles(root, "src");
  const graph = readImportGraph(root, files);
  const application = new Set(readImportGraph(root, [entry]).keys());
  const testOnly = new Set([...readImportGraph(root, files.filter(isTest)).keys()].filter((file) => !application.has(file)));
  const upward: string[] = [];
  const folderImports = new Set<string>();
  for (const [file, targets] of graph) {
    if (testOnly.has(file)) continue;
    const from = folderOf(file);
    for (const target of targets) {
      const to = folderOf(target);
      if (to === from) continue;
      folderImports.add(`${from} ${to}`);
      if (FOLDER_RANKS.get(to)! > FOLDER_RANKS.get(from)!) upward.push(`${file} -> ${target} (${from}/ imports ${to}/)`);
    }
  }
  const mutual = [...folderImports]
    .map((pair) => pair.split(" "))
    .filter(([from, to]) => from! < to! && folderImports.has(`${to} ${from}`))
    .map(([from, to]) => `${from} <-> ${to}`);
  return { cycles: importCycles(graph), upward: upward.sort(), mutual: mutual.sort() };
}
