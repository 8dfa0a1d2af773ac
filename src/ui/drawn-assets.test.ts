/*
 * Checks that the pictures the application refers to exist as assets. One test walks the source
 * tree and collects picture paths from the text of the files by pattern; the other asks the icon
 * tables for the paths they build at run time. Both filter out what hasAsset knows and expect an
 * empty list, so a failure prints the missing paths.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { hasAsset } from "./asset-source.js";
import { DeviceIconTable } from "./device-icon-table.js";
import { SceneIconTable } from "./scene-icon-table.js";
import { SubAreaIconTable } from "./sub-area-icon-table.js";

/**
 * The parent of this folder, so the walk covers the folders beside it as well.
 */
const SOURCES = path.resolve(import.meta.dirname, "..");
const PICTURE = String.raw`res/images/[\w ./-]*?\.(?:png|jpg|jpeg|gif|webp|svg)`;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    // Test files are left out, so a path named only in a test needs no picture.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/**
 * The picture paths a source file names: whole literals, and templates that join a folder constant
 * of the same file (`const CURTAIN = "res/images/curtain/"`) with a file name.
 */
function namedPictures(source: string): string[] {
  const folders = new Map<string, string>();
  for (const match of source.matchAll(/const (\w+) = "(res\/images\/[\w/]*\/)"/g)) folders.set(match[1]!, match[2]!);
  const whole = [...source.matchAll(new RegExp(`["'\`](${PICTURE})["'\`]`, "g"))].map((match) => match[1]!);
  // Only a template with one constant followed by a plain file name fits:
  // `${DEVICE}ic_universal.png` gives "res/images/device/ic_universal.png", while
  // `${DEVICE}${file}.png` is passed over. Paths built that way are covered through the tables
  // instead.
  const joined = [...source.matchAll(/`\$\{(\w+)\}([\w ./-]+\.(?:png|jpg|jpeg|gif|webp|svg))`/g)].flatMap((match) => {
    const folder = folders.get(match[1]!);
    return folder === undefined ? [] : [`${folder}${match[2]}`];
  });
  return [...whole, ...joined];
}

describe("drawn pictures", () => {
  it("every picture path the application names has a drawn file", () => {
    const named = new Set(sourceFiles(SOURCES).flatMap((file) => namedPictures(readFileSync(file, "utf8"))));
    // Guards against an empty pass: if the walk or the patterns stopped finding paths, the next
    // check would succeed on nothing.
    expect(named.size).toBeGreaterThan(50);
    expect([...named].filter((picture) => !hasAsset(picture))).toEqual([]);
  });

  it("every icon of the device, scene and sub-area tables is drawn", () => {
    const tables = [DeviceIconTable.instance, new SceneIconTable(), new SubAreaIconTable()];
    const paths = tables.flatMap((table) => [...table.entries.values(), table.defaultPath]);
    expect(paths.filter((picture) => !hasAsset(picture))).toEqual([]);
  });
});
