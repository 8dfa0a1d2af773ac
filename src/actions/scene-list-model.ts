import { SceneDataManager } from "../data/scene-data-manager.js";
import type { Scene } from "../records/scene.js";
import { NotifierModel } from "../base/notifier-model.js";

/** The scenes a scene list page shows: the scene cache, the last cached scene first. */
export class SceneListModel extends NotifierModel {
  scenes: Scene[] = [];

  /** Takes the cache's scenes again, in reverse cache order; the pages call it before every build. */
  showCachedScenes(): void {
    this.scenes = SceneDataManager.sceneList().reverse();
  }

  get count(): number {
    return this.scenes.length;
  }
}
