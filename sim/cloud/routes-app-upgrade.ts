/*
 * Lets the app update itself: a version check describes the current package and gives its download
 * URL, and a second route serves the bytes behind that URL. Both read the package from the model
 * at request time, so a URL works for as long as the model keeps a package of that file name. The
 * version check requires a user; the download does not.
 */
import { requireUser } from "./bearer-auth.js";
import { envelope, failure, readJsonBody } from "./cloud-reply.js";
import type { CloudContext, CloudReply, CloudRoute } from "./cloud-route.js";
import { serveBytes } from "./routes-files.js";
import { IOT_BASE } from "./routes-repository.js";

/** Where the file server offers the app package. */
export const APP_PACKAGE_PATH = "/files/app";

/** The version check: {"type": "4", "osType": "1" (Android) or "2"}; the package is the same for both. */
function latestAppVersion(context: CloudContext): CloudReply {
  // Called for the check alone, and ahead of the body checks.
  requireUser(context);
  const body = readJsonBody(context);
  // Compared as text: a numeric 4 is refused, although the reply states its type as a number.
  if (body["type"] !== "4") return failure(400, "400", '"type" must be "4"');
  if (body["osType"] !== "1" && body["osType"] !== "2") return failure(400, "400", '"osType" must be "1" or "2"');
  const app = context.model.appPackage();
  // The size goes out as text. forceUpgrade follows from forceUpgradeVersion: 0 gives 0, and a
  // value such as 12 gives 1.
  return envelope({
    androidStatus: 1,
    description: app.description,
    digitalVersion: app.digitalVersion,
    fileSize: String(app.image.length),
    id: 1,
    iosStatus: 1,
    md5: app.md5,
    name: "lumivane",
    path: `${context.baseUrl}${APP_PACKAGE_PATH}/${app.fileName}`,
    type: 4,
    valid: 1,
    version: app.version,
    forceUpgrade: app.forceUpgradeVersion > 0 ? 1 : 0,
    forceUpgradeVersion: app.forceUpgradeVersion,
  });
}

function servePackage(context: CloudContext): CloudReply {
  const app = context.model.appPackage();
  // The name must match the current package exactly, so the URL of a package since replaced under
  // another name gets a 404.
  if (context.params["name"] !== app.fileName) return failure(404, "404", `No file ${context.request.path}`);
  return serveBytes(context, app.image);
}

/** The app's self-update: the version check and the package download. */
export const appUpgradeRoutes: readonly CloudRoute[] = [
  { method: "POST", path: `${IOT_BASE}/appupgrade/r/latestfile`, handler: latestAppVersion },
  { method: "GET", path: /\/files\/app\/(?<name>[^/]+)/, handler: servePackage },
];
