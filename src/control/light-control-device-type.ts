/** What a light control target can change: brightness only; plus colour temperature; plus colour. */
export const LightControlDeviceType = {
  LightControlDeviceTypeBrightness: 0,
  LightControlDeviceTypeCT: 1,
  LightControlDeviceTypeRGB: 2,
} as const;
export type LightControlDeviceType = (typeof LightControlDeviceType)[keyof typeof LightControlDeviceType];
