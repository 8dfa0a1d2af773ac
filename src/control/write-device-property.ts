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

/** The last write of each property address that has not been answered yet. */
const unansweredWrites = new Map<string, Promise<void>>();

/**
 * Writes one property of a target through the cloud: POST {"value": value} to
 * "/controll/device/<type>/<id>/w/properties/<key>". The reply's "success" flag alone decides.
 *
 * The writes of one property go out one at a time, in the order they were made: the cloud takes
 * parallel requests in any order, and the value set last must be the one the device keeps. A write
 * made while another of its property has no answer yet goes out after that answer.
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
  const send = () =>
    postData(url, propertyReply, {
      params: { value },
      failure: onFailure,
      success: (reply) => onSuccess?.(LosslessJson.stringify(reply.data ?? null)),
      refused: (reply) => {
        onFailure?.(reply.code, reply.msg);
        showDebugToast(`${reply.code ?? ""} : ${reply.msg ?? ""}`);
      },
    });
  const before = unansweredWrites.get(url);
  const write = before === undefined ? send() : before.then(send, send);
  unansweredWrites.set(url, write);
  const answered = () => {
    if (unansweredWrites.get(url) === write) unansweredWrites.delete(url);
  };
  void write.then(answered, answered);
  return write;
}
