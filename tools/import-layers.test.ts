/*
 * Runs checkImportLayers over two kinds of source tree: this repository, whose report must have
 * empty lists, and small trees written to temporary folders, whose planted imports have known
 * results. The two shared reports are computed in the describe bodies, before a test runs, so most
 * tests just compare a part of a finished report. The last test builds its own tree, because a
 * folder without a rank makes the whole check throw instead of adding to a report.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { checkImportLayers } from "./import-layers.js";

const repository = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

describe("the application's imports", () => {
  const report = checkImportLayers(repository);

  it("form no cycle", () => {
    expect(report.cycles).toEqual([]);
  });

  it("go only to the importer's own folder or one ranked below it", () => {
    expect(report.upward).toEqual([]);
  });

  it("never go both ways between two folders", () => {
    expect(report.mutual).toEqual([]);
  });
});

describe("the import check", () => {
  const fixture = mkdtempSync(path.join(tmpdir(), "import-layers-"));
  afterAll(() => rmSync(fixture, { recursive: true, force: true }));
  // The table's folders get their ranks from FOLDER_ORDER: ui is below data, data below control,
  // and control below home. So home-page.tsx may import from data and control, while slider.ts and
  // kit.ts import upwards.
  const files: Record<string, string> = {
    "src/app/main.tsx": 'import "./route-table.js";\nimport { kit } from "../ui/kit.js";\nkit();',
    "src/app/route-table.tsx": 'export { HomePage } from "../home/home-page.js";',
    "src/home/home-page.tsx":
      'import { rows } from "../data/rows.js";\nimport { records } from "../data/records.js";\nimport { slider } from "../control/slider.js";\nexport const HomePage = () => [rows, records, slider];',
    // Two feature folders that import each other: the lower one's import goes up.
    "src/control/slider.ts": 'import { tint } from "../home/tint.js";\nexport const slider = tint;',
    "src/home/tint.ts": "export const tint = 1;",
    // An `import type` joins no cycle; a dynamic import() does, and so does an import of names that are all marked `type`.
    "src/data/rows.ts": 'import type { Lan } from "../link/lan.js";\nexport const rows: Lan[] = [];\nexport const lazy = () => import("./lazy.js");',
    "src/data/cells.ts": 'import { type Rows } from "./cell-rows.js";\nexport type Cells = Rows;',
    "src/data/cell-rows.ts": 'import type { Cells } from "./cells.js";\nimport "./cells.js";\nexport type Rows = Cells[];',
    "src/data/lazy.ts": 'import { rows } from "./rows.js";\nexport const again = rows;',
    // A module that imports nothing outside its folder is still its folder's.
    "src/data/records.ts": 'import { field } from "./fields.js";\nexport const records = [field];',
    "src/data/fields.ts": "export const field = 1;",
    "src/link/lan.ts": "export interface Lan { id: number }\nexport interface Other { id: number }",
    "src/ui/kit.ts": 'import { records } from "../data/records.js";\nimport { HomePage } from "../home/home-page.js";\nexport const kit = () => [records, HomePage];',
    // Test files and what only they reach may import any layer.
    "src/ui/kit.test.ts": 'import "../app/route-table.js";\nimport "./kit-rig.js";',
    "src/ui/kit-rig.ts": 'import "../home/home-page.js";',
  };
  // writeFileSync creates no folders, so the parent of each file is made first.
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(fixture, name)), { recursive: true });
    writeFileSync(path.join(fixture, name), text);
  }
  const report = checkImportLayers(fixture);

  it("finds value-import cycles, dynamic imports included, and passes over `import type`", () => {
    // `import { type Rows }` still loads its module, so cells.ts and cell-rows.ts form a circle;
    // rows.ts and lazy.ts close theirs through import(). The type-only import of lan.ts adds no
    // edge.
    expect(report.cycles).toEqual([["src/data/cell-rows.ts", "src/data/cells.ts"], ["src/data/lazy.ts", "src/data/rows.ts"]]);
  });

  it("finds each import of a higher-ranked folder, a self-contained module's too, but not from a test's helper", () => {
    // kit-rig.ts imports home too, but it is reached from kit.test.ts and not from main.tsx, so it
    // is left out.
    expect(report.upward).toEqual([
      "src/control/slider.ts -> src/home/tint.ts (control/ imports home/)",
      "src/ui/kit.ts -> src/data/records.ts (ui/ imports data/)",
      "src/ui/kit.ts -> src/home/home-page.tsx (ui/ imports home/)",
    ]);
  });

  it("finds the folders that import each other", () => {
    // ui also imports home, but nothing in home imports ui, so that pair is not mutual.
    expect(report.mutual).toEqual(["control <-> home"]);
  });

  it("refuses a folder the table does not order", () => {
    const unranked = mkdtempSync(path.join(tmpdir(), "import-layers-"));
    try {
      mkdirSync(path.join(unranked, "src/app"), { recursive: true });
      mkdirSync(path.join(unranked, "src/extras"), { recursive: true });
      // The entry file has to exist, since the check reads the graph from src/app/main.tsx as
      // well.
      writeFileSync(path.join(unranked, "src/app/main.tsx"), 'import "../extras/extra.js";');
      writeFileSync(path.join(unranked, "src/extras/extra.ts"), "export {};");
      expect(() => checkImportLayers(unranked)).toThrow("src/extras/extra.ts: no rank is known for its folder");
    } finally {
      rmSync(unranked, { recursive: true, force: true });
    }
  });
});
