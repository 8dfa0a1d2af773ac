import { AccountClient } from "./account-client.js";
import { ApiRepository } from "./api-repository.js";
import { DownloadTaskManager } from "./download-task-manager.js";
import { NetWorkUtils } from "./net-work-utils.js";
import { OAuthHttpHelper } from "./oauth-http-helper.js";
import { ProvisioningHttpClient } from "./provisioning-http-client.js";
import { PushSocketClient } from "./push-socket-client.js";

/** Back to the state of a process that has just started, for every cloud singleton; for tests. */
export function resetCloudForTest(): void {
  AccountClient.resetForTest();
  ApiRepository.resetForTest();
  DownloadTaskManager.resetForTest();
  NetWorkUtils.resetForTest();
  ProvisioningHttpClient.resetForTest();
  OAuthHttpHelper.logEnabled = false;
  PushSocketClient.resetForTest();
}
