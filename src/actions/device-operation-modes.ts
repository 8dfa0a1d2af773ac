/** Which page an operation is being edited for: a panel button's binding, an automation or a scene. */
export enum CommonDeviceOperationFromPageType {
  keysConfig = 0,
  automation = 1,
  scene = 2,
}

/** The operation list page's own page type; callers pass it and the page does not read it. */
export enum CommonDeviceOperationPageType {
  none = 2,
}
