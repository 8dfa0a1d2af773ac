import { dataEnvelope, postData } from "../data/data-request.js";
import { DataCloudAddresses } from "../cloud/data-cloud-addresses.js";
import { LosslessJson } from "../records/lossless-json.js";
import type { JsonValue } from "../records/lossless-json.js";
import { showDebugToast } from "../ui/show-debug-toast.js";

/** A command's success: "success" after a LAN send, the cloud reply's data as text after a cloud write. */
export type CommandSuccess = (text: string) => void;
/** A command's failure: the reply's code and msg, or no code and the error when no reply came. */
export type CommandFailure = (code: string | undefined, message: unknown) => void;

const propertyReply = dataEnvelope<JsonValue>("ApiResponse", (value) => value);

/**
 * Writes one property of a target through the cloud: POST {"value": value} to
 * "/controll/device/<type>/<id>/w/properties/<key>". The reply's "success" flag alone decides.
 */
export function writeDeviceProperty(
  targetType: string,
  targetId: string,
  propertyKey: string,
  value: boolean | number,
  onFailure?: CommandFailure,
  onSuccess?: CommandSuccess,
): Promise<void> {
  const url = DataCloudAddresses.targetProperty(targetType, targetId, propertyKey);
  return postData(url, propertyReply, {
    params: { value },
    failure: onFailure,
    success: (reply) => onSuccess?.(LosslessJson.stringify(reply.data ?? null)),
    refused: (reply) => {
      onFailure?.(reply.code, reply.msg);
      showDebugToast(`${reply.code ?? ""} : ${reply.msg ?? ""}`);
    },
  });
}
