import { SimOperations } from "../sim-operations.js";
import { requireUser } from "./bearer-auth.js";
import { envelope, failure } from "./cloud-reply.js";
import type { CloudContext, CloudReply, CloudRoute } from "./cloud-route.js";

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

/** The scene run of the IoT API. */
export const sceneRoutes: readonly CloudRoute[] = [{ method: "POST", path: /^\/apis\/iot\/v1\/controll\/device\/w\/scene\/(?<sceneId>[^/]*)$/, handler: runScene }];
