import { useState, type ReactElement } from "react";
import { Image, View } from "react-native";
import { assetSource } from "../ui/asset-source.js";

/**
 * A round picture from a network address over its placeholder: the placeholder shows while the
 * picture loads and stays when it fails; without an address only the placeholder is shown and
 * nothing is requested.
 */
export function RemoteImageView(props: { url: string | undefined; placeholder: string; size: number; testID?: string }): ReactElement {
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const url = props.url ?? "";
  const round = { width: props.size, height: props.size, borderRadius: props.size / 2 };
  return (
    <View testID={props.testID} style={[round, { overflow: "hidden" }]}>
      {loadedUrl !== url ? <Image testID={props.testID === undefined ? undefined : `${props.testID}-placeholder`} source={assetSource(props.placeholder)} style={round} /> : null}
      {url !== "" ? (
        <Image
          key={url}
          source={{ uri: url }}
          onLoad={() => setLoadedUrl(url)}
          onError={() => setLoadedUrl(null)}
          style={[round, { position: "absolute", top: 0, left: 0, opacity: loadedUrl === url ? 1 : 0 }]}
        />
      ) : null}
    </View>
  );
}
