import { register } from "node:module";

/**
 * Lets a benchmark process load modules that reach the toast views, as the data managers do: the web
 * build bundles those, with "react-native" as its alias of "react-native-web" and the image table
 * made by the bundler. This resolves the alias the same way and gives the image table no pictures.
 * Modules loaded after the call (by dynamic import) see it; static imports were resolved before.
 */
export function resolveViewlessModules(): void {
  const noAssets = `data:text/javascript,${encodeURIComponent('export const DEFAULT_ASSET_PATH = ""; export function hasAsset() { return false; } export function assetSource() { return 0; }')}`;
  register(
    `data:text/javascript,${encodeURIComponent(`export async function resolve(specifier, context, next) {
      if (specifier === "react-native") return next("react-native-web", context);
      if (specifier.endsWith("/asset-source.js")) return { url: ${JSON.stringify(noAssets)}, shortCircuit: true };
      return next(specifier, context);
    }`)}`,
    import.meta.url,
  );
}
