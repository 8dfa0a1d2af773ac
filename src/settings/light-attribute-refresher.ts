import { ApiRepository } from "../cloud/api-repository.js";
import { DeviceAttributes } from "../records/device-attributes.js";
import type { LightDevice } from "../data/device-kinds.js";
import { isDecimalId } from "./settings-writes.js";

/** A light on the settings page and the last attribute record fetched for it. */
export class LightAttributeRefresher {
  attributes: DeviceAttributes | undefined;

  constructor(readonly light: LightDevice) {}

  /** Fetches the light's attributes into its record; the next build shows them. Failures keep what the record had. */
  refresh(): void {
    if (!isDecimalId(this.light.deviceId)) return;
    void ApiRepository.getDeviceAttributes(
      [Number(this.light.deviceId)],
      (list) => {
        const first = list[0];
        if (first === undefined) return;
        this.attributes = DeviceAttributes.fromJson(JSON.parse(JSON.stringify(DeviceAttributes.toJson(first))));
        this.light.attr = this.attributes;
      },
      () => {},
    );
  }
}
