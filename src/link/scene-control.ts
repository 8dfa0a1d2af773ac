import { DataCloudAddresses } from "../cloud/data-cloud-addresses.js";
import { postData, parseStatusReply } from "../data/data-request.js";
import type { Scene } from "../records/scene.js";
import { EventTracker } from "../data/event-tracker.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { showDebugToast } from "../ui/show-debug-toast.js";
import { LocalSceneRunner } from "./local-scene-runner.js";

/** A scene run's failure: the reply's code ("-1" when there is none) and its message, or the error. */
export type SceneFailure = (code: string, message: unknown) => void;

const NO_CODE = "-1";
const SCENE_TARGET_TYPE = "6";

function recordSceneRun(overLan: boolean): void {
  EventTracker.track(TrackingEventCatalog.deviceControl, { key4: overLan, key5: SCENE_TARGET_TYPE, key6: "scene" });
}

export const SceneControl = {
  /**
   * Runs the scene over the LAN when every gateway it names has a ready channel, and through the
   * cloud otherwise (POST without body to "/controll/device/w/scene/<id>"); the reply's "success"
   * flag decides. Completes after the LAN send or the cloud reply.
   */
  async apply(scene: Scene, onFailure: SceneFailure, onSuccess: () => void): Promise<void> {
    if (LocalSceneRunner.runScene(scene)) {
      onSuccess();
      recordSceneRun(true);
      return;
    }
    const url = DataCloudAddresses.sceneRun(scene.sceneId ?? "");
    await postData(url, parseStatusReply, {
      failure: (code, message) => onFailure(code ?? NO_CODE, message),
      success: () => onSuccess(),
      refused: (reply) => {
        onFailure(reply.code ?? NO_CODE, reply.msg);
        showDebugToast(`${reply.code ?? NO_CODE} : ${reply.msg ?? ""}`);
      },
    });
    recordSceneRun(false);
  },
};
