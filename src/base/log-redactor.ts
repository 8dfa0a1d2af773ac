/**
 * Keeps secrets and account names out of log lines. Whatever a caller logs (a request body, a
 * header map, a JSON reply, a configuration frame, a push address), the values of these keys never
 * reach the console or a log file: passwords (sign-in and Wi-Fi), sign-in tokens, client secrets,
 * device local tokens, device keys and bind tokens; the account's name, e-mail address and phone
 * number. E-mail addresses are masked wherever they stand, and so is the material of the LAN
 * handshake (the challenge's random and IV, the answer and its decryption).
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
  "username",
  "userName",
  "account",
  "email",
  "phoneNumber",
  "phone",
  "mobile",
];

export const REDACTED = "***";

const secretKeys = new Set(SECRET_KEYS.map((key) => key.toLowerCase()));

/** Whether a value under this name (a field, a form part, a header; letter case ignored) is one that logs never carry. */
export function isSecretKey(name: string): boolean {
  return secretKeys.has(name.toLowerCase());
}

// A key (bare, or in double or single quotes) followed by ":" or "=" and its value: a quoted text,
// or an unquoted run up to the next separator. An "Authorization" value may carry its scheme.
const keyedValue = new RegExp(
  `(?<![\\w])(["']?)(${SECRET_KEYS.join("|")})\\1(\\s*[:=]\\s*)(?:Bearer\\s+)?("(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|[^\\s,&;}\\])"']+)`,
  "gi",
);
const bearer = /\bBearer\s+[^\s,;"'}\]]+/g;
const pushAddress = /(wss?:\/\/[^\s/]+\/ws\/)[^\s"',;}\]]+/g;
const emailAddress = /[\w.%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/g;
const handshakeMaterial = /\b((?:random|iv|decrypted) data = |encrypted data length = \d+, data = )[0-9A-Fa-f]+/g;

export function redactSecrets(text: string): string {
  return text
    .replace(keyedValue, (_match, quote: string, key: string, separator: string, value: string) => {
      const first = value[0];
      const masked = first === '"' || first === "'" ? `${first}${REDACTED}${first}` : REDACTED;
      return `${quote}${key}${quote}${separator}${masked}`;
    })
    .replace(bearer, `Bearer ${REDACTED}`)
    .replace(pushAddress, `$1${REDACTED}`)
    .replace(emailAddress, REDACTED)
    .replace(handshakeMaterial, `$1${REDACTED}`);
}
