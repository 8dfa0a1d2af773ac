/*
 * Runs the files client against real host channels over temporary folders, joined by a direct
 * transport, so the results can also be checked on disk with Node's own file calls. The cases
 * cover file modes, the ordinary operations, concurrent appends and names that would leave the
 * storage folder. Each test makes its own folder, so none depends on what another left behind.
 */
import { mkdirSync, mkdtempSync, readdirSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createHostChannels } from "../../host/host-channels.js";
import { DirectTransport } from "../../test/kit/direct-transport.js";
import { FilesClient } from "./files-client.js";

/**
 * Returns the folder beside the client so that a test can plant links in it and inspect it without
 * going through the channel.
 */
function openFiles(): { files: FilesClient; folder: string } {
  const folder = mkdtempSync(path.join(tmpdir(), "files-"));
  const host = createHostChannels({ storageFolder: folder, platformKind: "android", locale: "en_US", installation: {}, connectivity: "wifi" });
  return { files: new FilesClient(new DirectTransport(host.registry)), folder };
}

describe("FilesClient", () => {
  it("keeps every file it writes, appends or copies to the owner, in a folder only the owner enters", async () => {
    const parent = mkdtempSync(path.join(tmpdir(), "files-"));
    // The storage folder is a child of the temporary one so that the test can create it first with
    // a mode of its own choosing.
    const folder = path.join(parent, "storage");
    // A folder that was there before, readable by all.
    mkdirSync(folder, { mode: 0o755 });
    const host = createHostChannels({ storageFolder: folder, platformKind: "android", locale: "en_US", installation: {}, connectivity: "wifi" });
    const files = new FilesClient(new DirectTransport(host.registry));
    await files.appendText("log/20240305.txt", "a line\n");
    await files.writeText("notes.txt", "written");
    await files.copy("notes.txt", "export/notes.txt");
    // The mask drops the file-type bits that `mode` also carries. The folder started as 0o755, so
    // 0o700 shows that the mode of an existing folder is tightened too.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    for (const name of ["log/20240305.txt", "notes.txt", "export/notes.txt"]) expect(statSync(path.join(folder, name)).mode & 0o777, name).toBe(0o600);
  });

  it("writes, appends, reads, lists, copies and deletes below the storage folder", async () => {
    const { files } = openFiles();
    // A missing file reads as null and a missing folder lists as empty; neither is an error.
    expect(await files.readText("logs/app.log")).toBeNull();
    expect(await files.list("logs")).toEqual([]);

    await files.writeText("logs/app.log", "first line ✓\n");
    await files.appendText("logs/app.log", "second line\n");
    await files.appendText("logs/deep/new.log", "made with its folders");
    expect(await files.readText("logs/app.log")).toBe("first line ✓\nsecond line\n");
    expect(await files.readBytes("logs/deep/new.log")).toEqual(new TextEncoder().encode("made with its folders"));
    expect(await files.exists("logs/deep")).toBe(true);
    // The path normalises to "..hidden/a..b", which the next read uses. A check that merely looked
    // for a leading ".." would refuse this legitimate name.
    await files.writeText("..hidden/./a..b", "a name that only starts with dots stays inside");
    expect(await files.readText("..hidden/a..b")).toBe("a name that only starts with dots stays inside");
    await files.delete("..hidden");

    const listed = await files.list("logs");
    // Size counts UTF-8 bytes, not characters: "first line ✓\n" takes 11 + 3 + 1 = 15 and "second
    // line\n" takes 12, together 27. A folder's size depends on the file system, so any number
    // will do.
    expect(listed.map(({ name, isDirectory, size }) => ({ name, isDirectory, size }))).toEqual([
      { name: "app.log", isDirectory: false, size: 27 },
      { name: "deep", isDirectory: true, size: expect.any(Number) },
    ]);
    expect(listed[0]!.modifiedMs).toBeGreaterThan(0);

    await files.copy("logs/app.log", "backup/app.log");
    // Replacing the source after the copy shows that the copy has content of its own and is no
    // link to it.
    await files.writeText("logs/app.log", "replaced");
    expect(await files.readText("backup/app.log")).toBe("first line ✓\nsecond line\n");
    await expect(files.copy("logs/missing.log", "backup/x")).rejects.toMatchObject({ code: "file_not_found" });

    await files.delete("logs");
    expect(await files.exists("logs/app.log")).toBe(false);
    // The empty path lists the storage folder itself. Only "backup" remains, because "..hidden"
    // and "logs" were deleted above.
    expect(await files.list("")).toEqual([expect.objectContaining({ name: "backup", isDirectory: true })]);
    // The storage folder can be listed by the empty path but not deleted by it.
    await expect(files.delete("")).rejects.toMatchObject({ code: "bad_arguments" });
  });

  it("never interleaves concurrent appends to one file", async () => {
    const { files } = openFiles();
    // Each text is larger than the chunk Node writes at once, so unlocked appends would mix.
    const lines = Array.from({ length: 8 }, (_, index) => String.fromCharCode(65 + index).repeat(1024 * 1024 + 7));
    await Promise.all(lines.map((line) => files.appendText("big.log", `${line}\n`)));
    // The text ends in a newline, so the split leaves an empty last item, which is cut off.
    const written = (await files.readText("big.log"))!.split("\n").slice(0, -1);
    // Sorting leaves the order of the appends open; just the wholeness of each line is required.
    // `lines` is already in order, from A to H.
    expect(written.sort()).toEqual(lines);
  });

  it("refuses every name that leads outside the storage folder", async () => {
    const { files, folder } = openFiles();
    const outside = mkdtempSync(path.join(tmpdir(), "outside-"));
    writeFileSync(path.join(outside, "secret.txt"), "outside");
    symlinkSync(outside, path.join(folder, "escape"));
    symlinkSync(path.join(outside, "secret.txt"), path.join(folder, "escape-file"));
    // The target does not exist, so a write that followed this link would create a file outside.
    symlinkSync(path.join(outside, "not-yet"), path.join(folder, "dangling"));
    mkdirSync(path.join(folder, "inner"));
    writeFileSync(path.join(folder, "inner/source.txt"), "inside");
    symlinkSync(path.join(folder, "inner"), path.join(folder, "inside-link"));

    // Covers climbing with "..", an absolute path, a NUL character, and links to a folder, to a
    // file and to nothing. "a/../../secret.txt" enters one folder and climbs two, ending one level
    // above the storage folder.
    const names = ["../secret.txt", "a/../../secret.txt", "..", path.join(outside, "secret.txt"), "a\0b", "escape/secret.txt", "escape", "escape/new/file", "escape-file", "dangling"];
    for (const name of names) {
      // Calls are wrapped in functions so that each starts only when its turn comes. Copy appears
      // twice because both its source and its target must be checked.
      const calls: [string, () => Promise<unknown>][] = [
        ["readText", () => files.readText(name)],
        ["readBytes", () => files.readBytes(name)],
        ["writeText", () => files.writeText(name, "x")],
        ["appendText", () => files.appendText(name, "x")],
        ["list", () => files.list(name)],
        ["exists", () => files.exists(name)],
        ["delete", () => files.delete(name)],
        ["copy from", () => files.copy(name, "copied")],
        ["copy to", () => files.copy("inner/source.txt", name)],
      ];
      for (const [method, call] of calls) {
        await expect(call(), `${method} ${JSON.stringify(name)}`).rejects.toMatchObject({ code: "path_outside_storage" });
      }
    }
    // A refusal must come before any effect: neither "new/file" nor "not-yet" was created outside,
    // and the next check finds no "copied" inside and the links still in place.
    expect(readdirSync(outside)).toEqual(["secret.txt"]);
    expect(readdirSync(folder).sort()).toEqual(["dangling", "escape", "escape-file", "inner", "inside-link"]);

    await files.writeText("inside-link/kept.txt", "a link that stays inside is followed");
    expect(await files.readText("inner/kept.txt")).toBe("a link that stays inside is followed");
  });
});
