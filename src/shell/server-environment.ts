/*
 * Expands the bare host names of one back-end environment into full https and wss addresses, once,
 * when the object is built.
 */
import type { DevEnv } from "./dev-env.js";

/** One back-end environment: its addresses and the sign-in client's credentials. */
export class ServerEnvironment {
  readonly apiBase: string;
  readonly iotApiUrl: string;
  readonly saasApiUrl: string;
  readonly pushUrl: string;
  readonly lbHost: string;
  readonly grantType = "password";

  constructor(
    readonly env: DevEnv,
    hosts: { apiHost: string; pushHost: string; lbHost: string },
    readonly clientId: string,
    readonly clientSecret: string,
  ) {
    // Set before the two API addresses, which are built from it.
    this.apiBase = `https://${hosts.apiHost}`;
    this.iotApiUrl = `${this.apiBase}/apis/iot/v1`;
    this.saasApiUrl = `${this.apiBase}/apis/dadadudadu/saas/v1`;
    this.pushUrl = `wss://${hosts.pushHost}/ws/`;
    this.lbHost = hosts.lbHost;
    // Comes last, since assigning a field of a frozen object throws here.
    Object.freeze(this);
  }
}
