/** The app-wide events; the text form is the key under which the event bus keeps listeners. */
export const EventNames = {
  DevicePropertyChange: "EventNames.DevicePropertyChange",
  RefreshSubAreaList: "EventNames.RefreshSubAreaList",
  ForceChangeProject: "EventNames.ForceChangeProject",
} as const;

export type EventName = (typeof EventNames)[keyof typeof EventNames];
