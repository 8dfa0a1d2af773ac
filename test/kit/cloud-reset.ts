import { AccountClient } from "../../src/cloud/account-client.js";
import { ApiRepository } from "../../src/cloud/api-repository.js";
import { DownloadTaskManager } from "../../src/cloud/download-task-manager.js";
import { NetWorkUtils } from "../../src/cloud/net-work-utils.js";
import { OAuthHttpHelper } from "../../src/cloud/oauth-http-helper.js";
import { ProvisioningHttpClient } from "../../src/cloud/provisioning-http-client.js";
import { PushSocketClient } from "../../src/cloud/push-socket-client.js";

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
