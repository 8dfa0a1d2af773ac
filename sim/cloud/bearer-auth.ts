import type { UserRecord } from "../sim-records.js";
import { failure } from "./cloud-reply.js";
import { CloudReplyError, type CloudContext } from "./cloud-route.js";

/**
 * The signed-in user of a request that must carry "Authorization: Bearer <token>" with a token the
 * account API handed out. A missing, malformed or unknown token answers HTTP 401.
 */
export function requireUser(context: CloudContext): UserRecord {
  const match = /^Bearer (\S+)$/i.exec(context.request.headers.authorization ?? "");
  const grant = match?.[1] === undefined ? undefined : context.model.tokenGrant(match[1]);
  const account = grant === undefined ? undefined : context.model.userById(grant.userId);
  if (account === undefined) {
    const why = match === null ? "no bearer token" : "the token is not valid";
    throw new CloudReplyError(failure(401, "401", `Unauthorized: ${why}`));
  }
  return account;
}
