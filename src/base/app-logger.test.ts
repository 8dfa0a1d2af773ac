import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { AppLogger, dailyLogFileName, formatLogTime, LogLevel } from "./app-logger.js";
import { FileUtils } from "./file-utils.js";
import { useFreshTestHost } from "../../test/kit/fresh-test-host.js";

const scope = useFreshTestHost();
/** Console lines of the logger, without the file helper's own. */
const printed = (): string[] => scope.printed.filter((line) => !line.startsWith("FileUtils --: "));

/** Waits until every append handed to the file lock so far has run. */
const appendsDone = (): Promise<void> => FileUtils.fileLock.synchronized(async () => {});

function todaysLog(): string {
  const file = path.join(scope.host.config.storageFolder, "log", dailyLogFileName(new Date()));
  return readFileSync(file, "utf8");
}

describe("AppLogger", () => {
  it("writes nothing while it is switched off, and nothing for an absent message", async () => {
    AppLogger.v("hidden");
    AppLogger.e("hidden too", "Tag");
    AppLogger.enabled = true;
    AppLogger.v(null);
    AppLogger.v(undefined, "Tag");
    await appendsDone();
    expect(printed()).toEqual([]);
    expect(readdirSync(scope.host.config.storageFolder)).not.toContain("log");
  });

  it("formats a line as time to the millisecond, tag, level and message, ended by CR LF in the day's file", async () => {
    AppLogger.enabled = true;
    AppLogger.v("first", "DeviceDataManager");
    AppLogger.e("second");
    AppLogger.write("", LogLevel.toast, "");
    await appendsDone();
    const time = String.raw`\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}`;
    expect(printed()).toHaveLength(2);
    expect(printed()[0]).toMatch(new RegExp(`^${time} DeviceDataManager   v   first$`));
    expect(printed()[1]).toMatch(new RegExp(`^${time}    e   second$`));
    const lines = todaysLog().split("\r\n");
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(new RegExp(`^${time} DeviceDataManager   v   first$`));
    expect(lines[1]).toMatch(new RegExp(`^${time}    e   second$`));
    expect(lines[2]).toMatch(new RegExp(`^${time}    t   $`));
  });

  it("names the day's file by the local date and formats the local time with milliseconds", () => {
    const time = new Date(2024, 2, 5, 7, 8, 9, 12);
    expect(formatLogTime(time)).toBe("2024-03-05 07:08:09.012");
    expect(dailyLogFileName(time)).toBe("20240305.txt");
    expect(dailyLogFileName(new Date(987, 11, 31))).toBe("9871231.txt");
  });

  it.each([
    [512, [512]],
    [513, [512, 1]],
    [1024, [512, 512]],
    [1100, [512, 512, 76]],
  ])("prints a message of %i characters in console pieces of %j, each with the full prefix", async (length, pieces) => {
    AppLogger.enabled = true;
    const message = Array.from({ length }, (_, i) => String.fromCharCode(97 + (i % 26))).join("");
    AppLogger.v(message, "T");
    await appendsDone();
    const prefixLength = "2024-03-05 07:08:09.012 T   v   ".length;
    expect(printed().map((line) => line.length - prefixLength)).toEqual(pieces);
    expect(printed().map((line) => line.slice(prefixLength)).join("")).toBe(message);
    expect(todaysLog().slice(prefixLength, -2)).toBe(message);
  });

  it("makes the log folder again when a file stands in its place", async () => {
    writeFileSync(path.join(scope.host.config.storageFolder, "log"), "not a folder");
    AppLogger.enabled = true;
    AppLogger.v("after the damage");
    await appendsDone();
    expect(todaysLog()).toContain("after the damage");
  });

  it.each([
    ["a sign-in form", "grant_type=password&client_id=dev&client_secret=135790&username=anna&password=Pa55-word!", ["135790", "Pa55-word!", "anna"], ["client_id=dev", "username=***"]],
    [
      "the user's profile",
      '{"name":"Anna","email":"anna.li@example.com","phoneNumber":"+86 138 0000 1111","region":"CN"}',
      ["anna.li@example.com", "138 0000 1111"],
      ['"name":"Anna"', '"region":"CN"'],
    ],
    ["an e-mail address in a sentence", "sign in as installer+site7@lumi.example.org failed", ["installer+site7@lumi.example.org"], ["sign in as ", " failed"]],
    [
      "the LAN handshake",
      "random data = 00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff iv data = 0f0e0d0c0b0a09080706050403020100 encrypted data length = 48, data = a1b2c3d4e5f60718293a4b5c6d7e8f90 decrypted data = 00112233445566778899aabbccddeeff",
      ["00112233445566778899aabbccddeeff", "0f0e0d0c0b0a09080706050403020100", "a1b2c3d4e5f60718293a4b5c6d7e8f90"],
      ["random data = ***", "iv data = ***", "encrypted data length = 48, data = ***", "decrypted data = ***"],
    ],
    ["a header map", '{"Authorization":"Bearer eyJhbGciOi.payload.sig","bizType":"1"}', ["eyJhbGciOi.payload.sig"], ['"bizType":"1"']],
    ["the user detail header", "headers: {Authorization: 4f1c2d3e-token, Accept-language: en}", ["4f1c2d3e-token"], ["Accept-language: en"]],
    [
      "a configuration frame",
      '{"id":1,"method":"config_device","params":{"server":"lb.prod.test","password":"home wifi \\"pw\\"","bind_token":"bt-99x","ssid":"Home","psk":"psk-secret"}}',
      ["home wifi", "bt-99x", "psk-secret"],
      ['"ssid":"Home"', '"server":"lb.prod.test"'],
    ],
    ["a cached device", '[{"did":"1234","localToken":"lt-abc123","deviceKey":"dk-xyz789","name":"Lamp"}]', ["lt-abc123", "dk-xyz789"], ['"did":"1234"', '"name":"Lamp"']],
    ["a token record", "{access_token: at-111, refresh_token: rt-222, token_type: bearer, id: 7}", ["at-111", "rt-222"], ["token_type: bearer", "id: 7"]],
    ["a push address", "websocket connect wss://push.prod.test:8444/ws/at-333", ["at-333"], ["wss://push.prod.test:8444/ws/"]],
  ])("keeps secrets of %s out of the console and the file", async (_shape, message, secrets, kept) => {
    AppLogger.enabled = true;
    AppLogger.v(message);
    await appendsDone();
    const written = printed().join("\n") + todaysLog();
    for (const secret of secrets) expect(written).not.toContain(secret);
    for (const text of kept) expect(written).toContain(text);
  });
});
