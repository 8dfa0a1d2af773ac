import { useEffect, useReducer, type ReactElement } from "react";
import { View } from "react-native";
import type { NotifierModel } from "../base/notifier-model.js";

/** What the preview reads of the QR scanner's controller. */
export interface QrCameraSource extends NotifierModel {
  readonly value: { isInitialized: boolean };
  readonly textureId: number | null | undefined;
}

/**
 * The QR scanner's camera preview: the platform texture the controller holds once the camera is
 * initialised, else an empty box. The texture is identified by its id (`nativeID` "qr-texture-<id>").
 */
export function QrCameraPreview(props: { controller: QrCameraSource }): ReactElement {
  const { controller } = props;
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    controller.addListener(rebuild);
    return () => controller.removeListener(rebuild);
  }, [controller]);
  const textureId = controller.textureId;
  if (!controller.value.isInitialized || textureId == null) return <View testID="qr-camera-empty" />;
  return <View testID="qr-camera-texture" nativeID={`qr-texture-${textureId}`} style={{ flex: 1 }} />;
}
