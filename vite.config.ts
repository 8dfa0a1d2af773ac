import { defineConfig, type UserConfig } from "vite";

// Views import "react-native"; on the web it is react-native-web, which renders the same primitives.
export const webAliases = { "react-native": "react-native-web" };

/** What every web bundle of the views is built with: the app's and the browser tests' own pages. */
export const webBuild = {
  resolve: { alias: webAliases },
  // react-native-web reaches a few browser functions through Node's "global" name.
  // Production JSX whatever NODE_ENV the building process has (a test runner sets "test").
  oxc: { jsx: { runtime: "automatic", development: false } },
  define: { __DEV__: "false", "process.env.NODE_ENV": JSON.stringify("production"), global: "globalThis" },
  build: {
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      onwarn(warning, warn) {
        // react-native-web marks its modules "use client", which means nothing to a plain bundle.
        if (warning.code === "MODULE_LEVEL_DIRECTIVE") return;
        warn(warning);
      },
    },
  },
} satisfies UserConfig;

export default defineConfig({ ...webBuild, build: { ...webBuild.build, outDir: "dist", emptyOutDir: true } });
