import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { defineConfig } from "vitest/config";
import { webAliases } from "./vite.config.js";

export default defineConfig({
  resolve: { alias: webAliases },
  test: {
    // The host keeps the secure store's key in its configuration folder: one of the run's own, never the keyring.
    env: { LUMIVANE_CONFIG: mkdtempSync(path.join(tmpdir(), "lumivane-config-")), LUMIVANE_KEYRING: "off" },
    // A poll, like a wait (test/wait-defaults.ts), lasts until what it waits for comes, within the test's own limit.
    expect: { poll: { timeout: 15_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: "logic",
          environment: "node",
          // Integration tests talk to the simulated installation over real sockets while every core is busy.
          testTimeout: 20_000,
          include: ["src/**/*.test.ts", "host/**/*.test.ts", "sim/**/*.test.ts", "tools/**/*.test.ts"],
          setupFiles: ["test/wait-defaults.ts"],
        },
      },
      {
        extends: true,
        test: { name: "views", environment: "happy-dom", include: ["src/**/*.test.tsx"], setupFiles: ["test/wait-defaults.ts", "test/views-setup.ts"], testTimeout: 20_000 },
      },
      {
        extends: true,
        test: {
          name: "browser",
          environment: "node",
          include: ["test/e2e/**/*.test.ts"],
          setupFiles: ["test/wait-defaults.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
