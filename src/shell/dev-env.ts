/** The four back-end environments, by their stored index. */
export interface DevEnv {
  readonly index: number;
  readonly name: "DEV" | "TEST" | "STAGE" | "PROD";
  /** The text form: "DevEnv.DEV", … */
  readonly text: string;
}

function devEnv(index: number, name: DevEnv["name"]): DevEnv {
  return Object.freeze({ index, name, text: `DevEnv.${name}` });
}

export const DevEnv = {
  DEV: devEnv(0, "DEV"),
  TEST: devEnv(1, "TEST"),
  STAGE: devEnv(2, "STAGE"),
  PROD: devEnv(3, "PROD"),
} as const;

/** The environments in index order. */
export const DEV_ENVS: readonly DevEnv[] = [DevEnv.DEV, DevEnv.TEST, DevEnv.STAGE, DevEnv.PROD];
