import { defineConfig } from "vite";

// Views import "react-native"; on the web it is react-native-web, which renders the same primitives.
export const webAliases = { "react-native": "react-native-web" };

export default defineConfig({
  resolve: { alias: webAliases },
  // react-native-web reaches a few browser functions through Node's "global" name.
  define: { __DEV__: "false", "process.env.NODE_ENV": JSON.stringify("production"), global: "globalThis" },
  build: { outDir: "dist", emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: 2048 },
});
