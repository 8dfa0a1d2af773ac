import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Readable, Writable } from "node:stream";
import { findChromium } from "../tools/find-chromium.mjs";

// Pages in a Chromium of the bench's own, driven over a bare DevTools connection on which only the
// commands a step sends are on. Playwright keeps the Network and Runtime domains on for every page
// it drives, so Chromium copies each WebSocket frame the page sends or receives (in base64) and
// each console line to it, on the page's own thread: work no phone does, about 300 ms for a 22 MB
// reply over the bridge. A measured page is driven here; the scenarios stay with Playwright.

interface Reply {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

/**
 * The switches the scenarios' Chromium runs with too: no throttling of a page in the back, timers
 * or input, no held first paint, nothing fetched for the browser itself.
 */
const BROWSER_SWITCHES = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--no-sandbox",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-extensions",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-renderer-backgrounding",
  "--disable-ipc-flooding-protection",
  "--disable-hang-monitor",
  "--allow-pre-commit-input",
  "--disable-features=PaintHolding",
  "--disable-field-trial-config",
  "--hide-scrollbars",
  "--mute-audio",
];

/** A Chromium with a fresh profile, and its DevTools endpoint. */
export class DevtoolsBrowser {
  private next = 1;
  private readonly waiting = new Map<number, { resolve: (result: Record<string, unknown>) => void; reject: (error: Error) => void }>();

  private constructor(
    private readonly process: ChildProcess,
    private readonly profile: string,
    /** The DevTools endpoint's port, for a connection of another thread's own. */
    readonly port: number,
  ) {
    // Messages come on the pipe as JSON texts, each ended by a zero byte.
    let held = "";
    (process.stdio[4] as Readable).on("data", (chunk: Buffer) => {
      held += chunk.toString();
      for (let end = held.indexOf("\0"); end >= 0; end = held.indexOf("\0")) {
        this.take(JSON.parse(held.slice(0, end)) as Reply);
        held = held.slice(end + 1);
      }
    });
  }

  private take(reply: Reply): void {
    if (reply.id === undefined) return;
    const waiting = this.waiting.get(reply.id);
    this.waiting.delete(reply.id);
    if (reply.error !== undefined) waiting?.reject(new Error(reply.error.message));
    else waiting?.resolve(reply.result ?? {});
  }

  static async launch(args: readonly string[] = []): Promise<DevtoolsBrowser> {
    const executable = findChromium();
    if (executable === null) throw new Error('no Chromium found: install the Debian package "chromium" or set CHROMIUM_PATH');
    const profile = mkdtempSync(path.join(tmpdir(), "lumivane-bench-chromium-"));
    // Commands go over a pipe, as the scenarios' driver sends them (a WebSocket adds milliseconds
    // to each); the port serves a connection of another thread's own.
    const child = spawn(executable, ["--headless", "--remote-debugging-pipe", "--remote-debugging-port=0", `--user-data-dir=${profile}`, ...BROWSER_SWITCHES, ...args, "about:blank"], {
      stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
    });
    const port = await new Promise<number>((resolve, reject) => {
      let seen = "";
      child.stderr!.on("data", (chunk: Buffer) => {
        seen += chunk.toString();
        const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
        if (found !== null) resolve(Number(found[1]));
      });
      child.once("exit", (code) => reject(new Error(`Chromium ended (${code}) before its DevTools endpoint opened: ${seen.slice(-500)}`)));
    });
    child.stderr!.resume();
    return new DevtoolsBrowser(child, profile, port);
  }

  /** Sends a command to the browser, or to the page of `sessionId`. */
  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      (this.process.stdio[3] as Writable).write(`${JSON.stringify({ id, method, params, ...(sessionId === undefined ? {} : { sessionId }) })}\0`);
    });
  }

  /** A new page of `viewport` CSS pixels at twice that in device pixels, as the phone the scenarios hold. */
  async newPage(viewport: { width: number; height: number }): Promise<DevtoolsPage> {
    const { targetId } = (await this.send("Target.createTarget", { url: "about:blank" })) as { targetId: string };
    const { sessionId } = (await this.send("Target.attachToTarget", { targetId, flatten: true })) as { sessionId: string };
    const page = new DevtoolsPage(this, sessionId);
    // The page domain runs the scripts added for new documents; it copies no frames or lines.
    await page.send("Page.enable");
    await page.send("Emulation.setDeviceMetricsOverride", { width: viewport.width, height: viewport.height, deviceScaleFactor: 2, mobile: false });
    return page;
  }

  /** Ends the browser as its own menu does, so that no process of it still writes to the profile, and removes the profile. */
  async close(): Promise<void> {
    const ended = new Promise((resolve) => this.process.once("exit", resolve));
    await this.send("Browser.close").catch(() => this.process.kill());
    await ended;
    rmSync(this.profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  }
}

/** One page of a `DevtoolsBrowser`. */
export class DevtoolsPage {
  constructor(
    private readonly browser: DevtoolsBrowser,
    private readonly sessionId: string,
  ) {}

  send(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    return this.browser.send(method, params, this.sessionId);
  }

  /** Runs `source` in every document the page loads from now on, before the document's own scripts. */
  async addInitScript(source: string): Promise<void> {
    await this.send("Page.addScriptToEvaluateOnNewDocument", { source });
  }

  /**
   * From the next document on, keeps what goes wrong in the page (uncaught errors, rejections no
   * one handled, the console's error messages) for `errors`, without the Runtime domain.
   */
  async recordErrors(): Promise<void> {
    await this.addInitScript(`(() => {
      const errors = (window.__benchErrors = []);
      addEventListener("error", (event) => errors.push("page error: " + event.message));
      addEventListener("unhandledrejection", (event) => errors.push("page error: " + String(event.reason?.message ?? event.reason)));
      const error = console.error.bind(console);
      console.error = (...args) => { errors.push("console error: " + args.map(String).join(" ")); error(...args); };
    })()`);
  }

  /** What `recordErrors` kept. */
  errors(): Promise<string[]> {
    return this.evaluate("window.__benchErrors ?? []");
  }

  async goto(url: string): Promise<void> {
    await this.send("Page.navigate", { url });
  }

  /** The value of `expression` (awaited when it is a promise); a thrown error is thrown here. */
  async evaluate<T>(expression: string): Promise<T> {
    const reply = (await this.send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true })) as {
      result: { value?: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (reply.exceptionDetails !== undefined) throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
    return reply.result.value as T;
  }

  /** Waits until `expression` is true in the page, looking every `pollMs`. */
  async waitFor(expression: string, timeoutMs = 30_000, pollMs = 20): Promise<void> {
    const end = performance.now() + timeoutMs;
    while ((await this.evaluate<boolean>(`Boolean(${expression})`)) !== true) {
      if (performance.now() > end) throw new Error(`timed out waiting for ${expression}`);
      await new Promise((resolve) => setTimeout(resolve, pollMs));
    }
  }

  /** The centre of the element of `testId`, in CSS pixels; undefined while there is none. */
  async centreOf(testId: string): Promise<{ x: number; y: number } | undefined> {
    return this.evaluate(`(() => {
      const element = document.querySelector(${JSON.stringify(`[data-testid="${testId}"]`)});
      if (element === null) return undefined;
      const box = element.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    })()`);
  }

  /** A click as a mouse makes it: a move to the point, then a press and a release there. */
  async click(x: number, y: number): Promise<void> {
    await this.moveTo(x, y);
    await this.press(x, y);
  }

  /** Moves the pointer to the point; the page takes the move at its next frame, as it does all pointer moves. */
  async moveTo(x: number, y: number): Promise<void> {
    await this.send("Input.dispatchMouseEvent", { type: "mouseMoved", x, y });
  }

  /** A press and a release at the point where the pointer rests, each taken by the page before the next. */
  async press(x: number, y: number): Promise<void> {
    await this.send("Input.dispatchMouseEvent", { type: "mousePressed", x, y, button: "left", buttons: 1, clickCount: 1 });
    await this.send("Input.dispatchMouseEvent", { type: "mouseReleased", x, y, button: "left", buttons: 0, clickCount: 1 });
  }

  /** Waits for the element of `testId` and clicks its centre. */
  async clickOn(testId: string): Promise<void> {
    await this.waitFor(`document.querySelector(${JSON.stringify(`[data-testid="${testId}"]`)})`);
    const centre = await this.centreOf(testId);
    if (centre === undefined) throw new Error(`${testId} went away`);
    await this.click(centre.x, centre.y);
  }

  /** Focuses the field of `testId` and enters `text` as typing does. */
  async fill(testId: string, text: string): Promise<void> {
    await this.clickOn(testId);
    await this.send("Input.insertText", { text });
  }

  /** Opens the app's page at `url` and waits until its bridge is connected. */
  async openApp(url: string): Promise<void> {
    await this.goto(url);
    // The document may not be there yet while the navigation commits.
    await this.waitFor('document.documentElement?.dataset.bridge === "connected"');
  }

  /** On the sign-in page: fills in the account, accepts the terms and signs in. */
  async signIn(account: { username: string; password: string }): Promise<void> {
    await this.fill("sign-in-account", account.username);
    await this.fill("sign-in-password", account.password);
    await this.clickOn("sign-in-terms-check");
    await this.clickOn("sign-in-button");
  }

  async bringToFront(): Promise<void> {
    await this.send("Page.bringToFront");
  }
}
