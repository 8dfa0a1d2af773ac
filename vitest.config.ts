import { defineConfig } from "vitest/config";
import { webAliases } from "./vite.config.js";

export default defineConfig({
  resolve: { alias: webAliases },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "logic",
          environment: "node",
          // Integration tests talk to the simulated installation over real sockets while every core is busy.
          testTimeout: 20_000,
          include: ["src/**/*.test.ts", "host/**/*.test.ts", "sim/**/*.test.ts", "tools/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: { name: "views", environment: "happy-dom", include: ["src/**/*.test.tsx"], testTimeout: 20_000 },
      },
      {
        extends: true,
        test: {
          name: "browser",
          environment: "node",
          include: ["test/e2e/**/*.test.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
