// A child process of crash-safety.test.ts: runs one scenario of crash-scenarios.ts and stops at
// the named point, where its parent kills it.
//
//   node --import tsx crash-child.ts <scenario> <storage folder> <point> [collector base]
import { resolveViewlessModules } from "../../bench/view-less-resolve.js";

// The data layer reaches the toast views; they are loaded by dynamic import once the resolution is set.
resolveViewlessModules();
const { runCrashChild } = await import("./crash-scenarios.js");
await runCrashChild(process.argv.slice(2));
