/*
 * Checks that `maskSecrets` replaces values by key name through nested objects and arrays.
 */
import { describe, expect, it } from "vitest";
import { MASK, maskSecrets } from "./http-log-interceptor.js";

describe("maskSecrets", () => {
  it("masks the secret keys at any depth, whatever their case, and keeps the rest", () => {
    const body = {
      Authorization: "Bearer abc",
      username: "demo",
      password: "pw",
      nested: [{ localToken: "lt", deviceKey: "dk", psk: "wifi", name: "Gateway" }],
      token: { access_token: "a", refresh_token: "r", bindToken: "b", expires_in: 3600 },
      CLIENT_SECRET: "s",
    };
    // `token` is not itself a secret key, so its object is walked and `expires_in` survives;
    // `CLIENT_SECRET` shows that upper-case keys match too.
    expect(maskSecrets(body)).toEqual({
      Authorization: MASK,
      username: "demo",
      password: MASK,
      nested: [{ localToken: MASK, deviceKey: MASK, psk: MASK, name: "Gateway" }],
      token: { access_token: MASK, refresh_token: MASK, bindToken: MASK, expires_in: 3600 },
      CLIENT_SECRET: MASK,
    });
  });
});
