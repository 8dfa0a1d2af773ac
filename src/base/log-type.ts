/** The two folders of log files, by the index the log pages use. */
export const LogType = {
  gateway: { index: 0, folder: "gateway/log" },
  device: { index: 1, folder: "log" },
} as const;

export type LogTypeValue = (typeof LogType)[keyof typeof LogType];
