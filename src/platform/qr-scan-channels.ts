/** The scanner camera's method channel: initialize, dispose and the torch. */
export const CAMERA_METHOD_CHANNEL = "lumivane.iot.qrscan/scan_camera/method";

/** The result stream of one camera preview texture. */
export const cameraEventChannel = (textureId: number): string => `lumivane.iot.qrscan/scan_camera_${textureId}/event`;

/** The scanner's channel of the phone: the native scanner road and the vibration of a good read. */
export const QR_SCAN_CHANNEL = "lumivane.iot.qrscan/ecdh";

/**
 * The text with which either scanner (the camera page, Android's native scanner) answers when the
 * user chooses to add nearby devices instead of scanning. It can't be taken for a MAC.
 */
export const NearbyDiscoveryMarker = "#scan-nearby-devices#";
