import { DownloadTaskManager, DownloadTaskState, downloadTaskId } from "../cloud/download-task-manager.js";
import { FilesClient } from "../platform/files-client.js";
import { AppLogger } from "../base/app-logger.js";
import { computeFileDigest } from "./compute-file-digest.js";

/** 0 not started, then the download table's states: 1 enqueued, 2 running, 3 complete, 4 failed, 5 canceled. */
export const DownloadTaskStatus = { notStarted: 0, ...DownloadTaskState } as const;
export type DownloadTaskStatus = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

/** One path segment of a cache path: letters, digits, ".", "_" and "-", and not a dot name. */
const SAFE_SEGMENT = /^[A-Za-z0-9._-]+$/;

function safeSegments(path: string): boolean {
  const segments = path.split("/").filter((segment) => segment !== "");
  return segments.length > 0 && segments.every((segment) => SAFE_SEGMENT.test(segment) && segment !== "." && segment !== "..");
}

/** A firmware file of the storage folder: where it comes from, its digest and where it is kept. */
export class FirmwareDownloadTask {
  taskId: string | undefined = undefined;
  status: DownloadTaskStatus = DownloadTaskStatus.notStarted;

  constructor(
    readonly url: string,
    readonly md5: string,
    readonly fileName: string,
    /** Folder below the storage folder, ending in "/" ("ota/" + product id + "/"). */
    readonly subDirectory: string,
  ) {}

  /** The file's path in the storage folder. */
  get path(): string {
    return `${this.subDirectory}${this.fileName}`;
  }

  /** Whether the folder and the file name stay inside the storage folder and the source is https. */
  get isValid(): boolean {
    let https = false;
    try {
      https = new URL(this.url).protocol === "https:";
    } catch {
      https = false;
    }
    return https && /^[0-9a-fA-F]{32}$/.test(this.md5) && this.subDirectory.endsWith("/") && safeSegments(this.subDirectory) && SAFE_SEGMENT.test(this.fileName) && !/^\.+$/.test(this.fileName);
  }

  /** Marks the task enqueued and starts its transfer through the download table; gives the task id. */
  start(): string {
    this.status = DownloadTaskStatus.enqueued;
    this.taskId = DownloadTaskManager.enqueue(this.fileName, this.subDirectory, this.url);
    return this.taskId;
  }

  /** Whether the stored file is there with the expected digest. */
  async isDownloaded(): Promise<boolean> {
    return (await computeFileDigest("md5", this.path)) === this.md5.toLowerCase();
  }

  /** The stored file's bytes, or null when it cannot be read. */
  async readFile(): Promise<Uint8Array | null> {
    AppLogger.v(` read ota file = ${this.path}`);
    try {
      return await new FilesClient().readBytes(this.path);
    } catch (error) {
      AppLogger.v(`the ota file cannot be read: ${String(error)}`);
      return null;
    }
  }
}

export type DownloadProgress = (fraction: number) => void;
export type DownloadCompletion = (success: boolean, task: FirmwareDownloadTask) => void;

interface FirmwareDownloadEntry {
  task: FirmwareDownloadTask;
  progress: DownloadProgress;
  complete: DownloadCompletion;
}

/**
 * Keeps one file per product and version in the storage folder: a stored file with the expected
 * digest is used without network access; otherwise it is downloaded through the download table
 * and its digest checked once the file is complete. Callers asking for the same file while it
 * downloads share that one transfer and all hear its outcome.
 */
export class FirmwareDownloader {
  private static readonly downloadTaskMap = new Map<string, FirmwareDownloadEntry[]>();
  private static registered = false;

  /** Registers the downloader with the download table; later calls do nothing. */
  static init(): void {
    if (FirmwareDownloader.registered && DownloadTaskManager.statusListener !== null) return;
    FirmwareDownloader.registered = true;
    DownloadTaskManager.statusListener = (id, status, percent) => FirmwareDownloader.onTaskStatus(id, status, percent);
  }

  static resetForTest(): void {
    FirmwareDownloader.downloadTaskMap.clear();
    FirmwareDownloader.registered = false;
  }

  /** Gives the file's task; the outcome comes through the callbacks. */
  static async download(url: string, md5: string, fileName: string, subDirectory: string, progress: DownloadProgress, complete: DownloadCompletion): Promise<FirmwareDownloadTask> {
    FirmwareDownloader.init();
    const task = new FirmwareDownloadTask(url, md5, fileName, subDirectory);
    AppLogger.v(` ota url = ${url}, ota file md5 = ${md5}, ota file name = ${fileName}, ota file saved path = ${subDirectory}`);
    if (!task.isValid) {
      AppLogger.v("the firmware file is refused: an https address, a digest and a name of letters, digits, '.', '_' and '-' are needed");
      task.status = DownloadTaskStatus.failed;
      complete(false, task);
      return task;
    }
    if (await task.isDownloaded()) {
      progress(1.0);
      task.status = DownloadTaskStatus.complete;
      complete(true, task);
      return task;
    }
    const id = downloadTaskId(task.path);
    const listener = { task, progress, complete };
    const running = FirmwareDownloader.downloadTaskMap.get(id);
    if (running !== undefined) {
      // The same file is on its way: this caller hears that transfer's outcome too.
      task.taskId = id;
      task.status = DownloadTaskStatus.enqueued;
      running.push(listener);
      return task;
    }
    FirmwareDownloader.downloadTaskMap.set(id, [listener]);
    task.start();
    return task;
  }

  private static onTaskStatus(id: string, status: DownloadTaskState, percent: number): void {
    const listeners = FirmwareDownloader.downloadTaskMap.get(id);
    if (listeners === undefined) return;
    for (const { task } of listeners) task.status = status;
    if (status === DownloadTaskStatus.complete) {
      FirmwareDownloader.downloadTaskMap.delete(id);
      void FirmwareDownloader.checkDigest(listeners);
    } else if (status === DownloadTaskStatus.failed || status === DownloadTaskStatus.canceled) {
      FirmwareDownloader.downloadTaskMap.delete(id);
      for (const { task, complete } of listeners) complete(false, task);
    } else {
      for (const { progress } of listeners) progress(percent / 100);
    }
  }

  /** The digest of the complete file, checked once for all who wait for it. */
  private static async checkDigest(listeners: FirmwareDownloadEntry[]): Promise<void> {
    const first = listeners[0];
    if (first === undefined) return;
    let digest: string | null = null;
    try {
      digest = await computeFileDigest("md5", first.task.path);
    } catch (error) {
      AppLogger.v(`the downloaded file cannot be read: ${String(error)}`);
    }
    for (const { task, complete } of listeners) {
      const holds = digest !== null && digest === task.md5.toLowerCase();
      if (!holds) task.status = DownloadTaskStatus.failed;
      complete(holds, task);
    }
    AppLogger.v(` 1 downloadTaskMap = ${first.task.fileName}`);
  }
}
