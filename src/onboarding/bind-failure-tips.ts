import type { AppStrings } from "../l10n/app-strings.js";

/** One likely cause of a failed Wi-Fi binding, with its remedy when there is one. */
export interface BindFailureTip {
  cause: string;
  remedy?: string;
}

/** The steps of a Wi-Fi binding run, in their order. */
export const KAppBindSteps = { scanning: 0, linking: 1, configing: 2, adding: 3 } as const;
export type KAppBindSteps = (typeof KAppBindSteps)[keyof typeof KAppBindSteps];

export type BindDeviceKind = "gateway" | "controller";

/** What a failed run is diagnosed by: its step, whether a MAC was picked, its code, the device kind. */
export interface FailedBinding {
  kind: BindDeviceKind;
  step: number;
  hasTarget: boolean;
  errorCode: string | undefined;
}

const isCloudCode = (code: string): boolean => code.startsWith("2");

function codeTip(strings: AppStrings, code: string, cloudAware: boolean): BindFailureTip {
  if (cloudAware && isCloudCode(code)) return { cause: strings.device_connect_error_cloud_communication_error(code) };
  return { cause: strings.device_connect_error_communication_error(code), remedy: strings.device_connect_error_reset_device() };
}

function addingTips(strings: AppStrings, kind: BindDeviceKind, hasTarget: boolean): BindFailureTip[] {
  const s = strings;
  if (kind === "controller") {
    const first = { cause: s.device_connect_error_device_success(), remedy: s.device_connect_error_device_success_subtitle() };
    const router = [{ cause: s.device_connect_error_route_config() }, { cause: s.device_connect_error_route_link_network() }, { cause: s.device_connect_error_app_network() }];
    if (hasTarget) return [first, ...router];
    return [first, { cause: s.device_connect_error_24g_wifi() }, { cause: s.device_connect_error_password_error() }, ...router, { cause: s.device_connect_error_device_get_ip() }];
  }
  const blue = [
    { cause: s.device_connect_error_blue_indicator_on(), remedy: s.device_connect_error_blue_indicator_on_subtitle() },
    { cause: s.device_connect_error_blue_indicator_flash(), remedy: s.device_connect_error_blue_indicator_flash_subtitle() },
  ];
  const yellowOn = { cause: s.device_connect_error_yellow_indicator_on(), remedy: s.device_connect_error_yellow_indicator_on_subtitle() };
  const yellowFlash = { cause: s.device_connect_error_yellow_indicator_flash(), remedy: s.device_connect_error_reset_device() };
  if (hasTarget) return [...blue, yellowOn, yellowFlash];
  const yellowSlow = {
    cause: s.device_connect_error_yellow_indicator_slow(),
    remedy: [s.device_connect_error_24g_wifi(), s.device_connect_error_password_error(), s.device_connect_error_route_config()].join("\n"),
  };
  return [...blue, yellowSlow, yellowOn, yellowFlash, { cause: s.device_connect_error_alwasy_fail(), remedy: s.device_connect_error_wired_link() }];
}

/**
 * The guidance after a failed binding: the likely causes for the step reached, told apart by whether
 * the device was picked by its MAC and, for the last steps, by the error code ("0" when there is none).
 */
export function bindFailureTips(strings: AppStrings, failed: FailedBinding): BindFailureTip[] {
  const code = failed.errorCode ?? "";
  switch (failed.step) {
    case KAppBindSteps.scanning:
      return failed.hasTarget
        ? [{ cause: strings.device_connect_error_network_different(), remedy: strings.device_connect_error_network_different_subtitle() }]
        : [{ cause: strings.device_connect_error_far(), remedy: strings.device_connect_error_far_subtitle() }];
    case KAppBindSteps.linking:
      return failed.hasTarget
        ? [{ cause: strings.device_connect_error_network_bad(), remedy: strings.device_connect_error_network_subtitle() }]
        : [{ cause: strings.device_connect_error_far(), remedy: strings.device_connect_error_far_subtitle() }];
    case KAppBindSteps.configing:
      return [codeTip(strings, code === "" ? "0" : code, failed.kind === "gateway")];
    case KAppBindSteps.adding: {
      const tips = addingTips(strings, failed.kind, failed.hasTarget);
      return code === "" ? tips : [codeTip(strings, code, true), ...tips];
    }
    default:
      return [];
  }
}
