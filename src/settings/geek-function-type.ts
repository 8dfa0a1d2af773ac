/** The optional functions the advanced functions page explains and switches. */
export enum GeekFunctionType {
  None,
  LANCtrl,
  RelayNode,
  PowerOnLightCtrl,
  PowerOnDualSwitchCtrl,
  SmartWitch,
  CurtainReverseDirection,
  DeviceResetLock,
}
