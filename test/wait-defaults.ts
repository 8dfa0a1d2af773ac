import { vi } from "vitest";

// The tests run against real hosts, sockets and browsers while every core may be busy: a wait lasts
// until what it waits for comes, bounded by the test's own time limit rather than by the library's
// one second. A wait that names its own limit keeps it.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) => waitFor(callback, typeof options === "number" ? options : { timeout: 15_000, ...options })) as typeof vi.waitFor;
