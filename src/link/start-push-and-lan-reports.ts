import { PushSocketClient } from "../cloud/push-socket-client.js";
import { LanReportDispatcher } from "./lan-report-dispatcher.js";

/**
 * (Re)connects the push socket with the access token (the empty text for none: no connection) and
 * makes sure the push and LAN reports reach the report dispatcher. Returns at once.
 */
export function startPushAndLanReports(accessToken: string | null): void {
  PushSocketClient.instance.connect(accessToken ?? "");
  LanReportDispatcher.listenPush();
  LanReportDispatcher.listenLan();
}
