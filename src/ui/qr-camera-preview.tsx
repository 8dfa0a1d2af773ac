import { useEffect, useReducer, useRef, type ReactElement } from "react";
import { View } from "react-native";
import type { NotifierModel } from "../base/notifier-model.js";
import { cameraPreviewStream } from "../platform/page-camera-service.js";

/** What the preview reads of the QR scanner's controller. */
export interface QrCameraSource extends NotifierModel {
  readonly value: { isInitialized: boolean };
  readonly textureId: number | null | undefined;
}

/** The platform texture of a camera preview: the camera's stream, which the page holds by texture id, playing and filling the box. */
function CameraTexture({ textureId }: { textureId: number }): ReactElement {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    const stream = cameraPreviewStream(textureId);
    if (element === null || stream === undefined) return;
    element.srcObject = stream;
    void element.play().catch(() => {});
  }, [textureId]);
  return (
    <View testID="qr-camera-texture" nativeID={`qr-texture-${textureId}`} style={{ width: "100%", height: "100%" }}>
      <video ref={video} muted playsInline autoPlay style={{ width: "100%", height: "100%", objectFit: "cover" }} />
    </View>
  );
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
  return <CameraTexture textureId={textureId} />;
}
