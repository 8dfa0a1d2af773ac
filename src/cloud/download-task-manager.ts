import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { HttpClientError } from "./http-client-error.js";
import { NuvHttpBuilder } from "./nuv-http-builder.js";

export const DownloadTaskState = {
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
} as const;
export type DownloadTaskState = (typeof DownloadTaskState)[keyof typeof DownloadTaskState];

export interface DownloadTask {
  builder: NuvHttpBuilder;
  status: DownloadTaskState;
}

export type DownloadStatusListener = (taskId: string, status: DownloadTaskState, progress: number) => void;

/** The task id of a download to this path: the lower-case MD5 of its UTF-8 bytes. */
export function downloadTaskId(savePath: string): string {
  return bytesToHex(md5(utf8ToBytes(savePath)));
}

/**
 * Tracked plain downloads: each gets a task id and reports its status and progress to one
 * listener. A task is complete when its file is in place, not at a progress count; a download
 * whose total size is unknown reports progress 0 while it runs.
 */
export class DownloadTaskManager {
  private static table: Map<string, DownloadTask> | null = null;
  static statusListener: DownloadStatusListener | null = null;

  static get tasks(): Map<string, DownloadTask> {
    DownloadTaskManager.table ??= new Map();
    return DownloadTaskManager.table;
  }

  static resetForTest(): void {
    DownloadTaskManager.table = null;
    DownloadTaskManager.statusListener = null;
  }

  /** Starts a download of `url` into folder + fileName (in the storage folder) and gives its task id. */
  static enqueue(fileName: string, folder: string, url: string): string {
    const savePath = `${folder}${fileName}`;
    const id = downloadTaskId(savePath);
    const builder = NuvHttpBuilder.create().setMethod("get").setUrl(url).build();
    DownloadTaskManager.tasks.set(id, { builder, status: DownloadTaskState.enqueued });
    builder
      .enqueueDownload(savePath, (received, total) => {
        const progress = total > 0 ? Math.min(100, Math.trunc((received / total) * 100)) : 0;
        DownloadTaskManager.report(id, DownloadTaskState.running, progress);
      })
      .then(
        () => DownloadTaskManager.report(id, DownloadTaskState.complete, 100),
        (error: unknown) => {
          if (error instanceof HttpClientError && error.kind === "cancel") {
            console.log(`Request canceled! ${error.message}`);
            DownloadTaskManager.report(id, DownloadTaskState.canceled, 0);
          } else {
            DownloadTaskManager.report(id, DownloadTaskState.failed, 0);
          }
        },
      );
    console.log(`Download task is enqueued with id(${id})`);
    return id;
  }

  private static report(id: string, status: DownloadTaskState, progress: number): void {
    const task = DownloadTaskManager.tasks.get(id);
    if (task !== undefined) task.status = status;
    DownloadTaskManager.statusListener?.(id, status, progress);
  }
}
