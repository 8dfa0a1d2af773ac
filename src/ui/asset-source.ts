/// <reference types="vite/client" />
import type { ImageSourcePropType } from "react-native";

// The pictures of res/images are drawn as SVG; views name them by their asset path as the icon tables
// and components write it (".png"), and this resolves such a path to the drawn file's address. The
// pictures are found from this file, so that every page built from these views draws them, whatever
// folder its build starts from (the app's, a test gallery's).
const drawnAssets: Record<string, string> = import.meta.glob("../../res/images/**/*.svg", {
  eager: true,
  query: "?url",
  import: "default",
});

export const DEFAULT_ASSET_PATH = "res/images/device/ic_universal.png";

function drawnFileKey(assetPath: string): string {
  return `../../${assetPath.replace(/\.(png|jpg|jpeg|gif|webp|svg)$/, "")}.svg`;
}

/** Whether a picture has been drawn for an asset path. */
export function hasAsset(assetPath: string): boolean {
  return drawnFileKey(assetPath) in drawnAssets;
}

/** The image source of an asset path; a path without a drawn picture shows the default device icon. */
export function assetSource(assetPath: string): ImageSourcePropType {
  const uri = drawnAssets[drawnFileKey(assetPath)] ?? drawnAssets[drawnFileKey(DEFAULT_ASSET_PATH)] ?? "";
  return { uri };
}
