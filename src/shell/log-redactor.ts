/**
 * Keeps secrets out of log lines. Whatever a caller logs (a request body, a header map, a JSON
 * reply, a configuration frame, a push address), the values of these keys never reach the console
 * or a log file: passwords (sign-in and Wi-Fi), sign-in tokens, client secrets, device local tokens,
 * device keys and bind tokens.
 */
const SECRET_KEYS = [
  "password",
  "pwd",
  "psk",
  "wifiPassword",
  "wifi_password",
  "access_token",
  "accessToken",
  "refresh_token",
  "refreshToken",
  "token",
  "localToken",
  "local_token",
  "deviceKey",
  "device_key",
  "bind_token",
  "bindToken",
  "client_secret",
  "clientSecret",
  "Authorization",
];

export const REDACTED = "***";

// A key (bare, or in double or single quotes) followed by ":" or "=" and its value: a quoted text,
// or an unquoted run up to the next separator. An "Authorization" value may carry its scheme.
const keyedValue = new RegExp(
  `(?<![\\w])(["']?)(${SECRET_KEYS.join("|")})\\1(\\s*[:=]\\s*)(?:Bearer\\s+)?("(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|[^\\s,&;}\\])"']+)`,
  "gi",
);
const bearer = /\bBearer\s+[^\s,;"'}\]]+/g;
const pushAddress = /(wss?:\/\/[^\s/]+\/ws\/)[^\s"',;}\]]+/g;

export function redactSecrets(text: string): string {
  return text
    .replace(keyedValue, (_match, quote: string, key: string, separator: string, value: string) => {
      const first = value[0];
      const masked = first === '"' || first === "'" ? `${first}${REDACTED}${first}` : REDACTED;
      return `${quote}${key}${quote}${separator}${masked}`;
    })
    .replace(bearer, `Bearer ${REDACTED}`)
    .replace(pushAddress, `$1${REDACTED}`);
}
