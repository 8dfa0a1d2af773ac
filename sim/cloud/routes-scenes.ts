import { SimOperations } from "../sim-operations.js";
import type { Json } from "../sim-records.js";
import { requireUser } from "./bearer-auth.js";
import { envelope, failure, readJsonBody } from "./cloud-reply.js";
import type { CloudContext, CloudReply, CloudRoute } from "./cloud-route.js";
import { iotDataRoute, memberHouse, textParam } from "./routes-data.js";

/** Runs a scene of one of the user's houses in the cloud: every detail's action on its targets, whatever their gateway's LAN. */
function runScene(context: CloudContext): CloudReply {
  const user = requireUser(context);
  const sceneId = context.params.sceneId ?? "";
  const { model } = context;
  const houseId = model.housesOf(user.id).find((house) => model.scenes(house.houseId).some((scene) => scene.sceneId === sceneId))?.houseId;
  const scene = houseId === undefined ? undefined : model.scenes(houseId).find((candidate) => candidate.sceneId === sceneId);
  if (houseId === undefined || scene === undefined) return failure(200, "404", "scene not found");
  SimOperations.of(model).carryOut(houseId, scene.details, "cloud");
  return envelope(null);
}

/** The scene list of one of the user's houses, each scene with its details. */
const sceneList = iotDataRoute(["POST", "/scene/r/all", (context, user) => {
  const houseId = memberHouse(context, user, textParam(readJsonBody(context), "houseId")).houseId;
  return { list: context.model.scenes(houseId) } as unknown as Json;
}]);

/** The scene list and the scene run of the IoT API. */
export const sceneRoutes: readonly CloudRoute[] = [sceneList, { method: "POST", path: /^\/apis\/iot\/v1\/controll\/device\/w\/scene\/(?<sceneId>[^/]*)$/, handler: runScene }];
