/*
 * Serves the app's Bluetooth calls by passing them to a radio backend, with argument checks, time
 * limits and error translation added on the way. One-off requests enter through the method table,
 * while ongoing values enter through `listen`, which picks a stream by name and gives back how to
 * cancel it. Radio records are turned into plain maps before they leave. Failures of the radio
 * that carry a text code are rebuilt as platform errors with the same code, so the app can tell
 * them apart.
 */
import type { EventSink } from "../../src/platform/channel-transport.js";
import { PlatformError } from "../../src/platform/platform-error.js";
import type { PlatformMap, PlatformValue } from "../../src/platform/platform-value.js";
import { ChannelArgs } from "../channel-args.js";
import type { ChannelHandler, MethodHandler } from "../channel-registry.js";
import type { BluetoothScanResult, BluetoothServiceInfo } from "../../src/platform/bluetooth-central-client.js";
import type { BluetoothRadio } from "./bluetooth-radio.js";

/** Longest scan window and connect limit a caller may ask for. */
const MAX_WAIT_MS = 120_000;

/**
 * The Bluetooth central channel over a radio backend. The handler owns the time limits (scan
 * window, connect time-out) and the "current value first" rule of every stream; the radio only
 * does what a radio does.
 */
export class BluetoothCentralHandler implements ChannelHandler {
  readonly methods: Record<string, MethodHandler>;

  /** `automaticMtu`: the MTU the central exchanges by itself once a link is up (iOS does), none when the app asks for one. */
  constructor(
    private readonly radio: BluetoothRadio,
    private readonly automaticMtu?: number,
  ) {
    // The table is built here because its entries close over the radio. An entry may answer with a
    // value or a promise; those without a result answer null.
    this.methods = {
      isOn: () => radio.adapterOn(),
      scan: (args) => this.scan(new ChannelArgs(args)),
      stopScan: () => {
        radio.stopScan();
        return null;
      },
      connect: (args) => this.connect(new ChannelArgs(args)),
      connectedDevices: () => radio.connectedDevices(),
      disconnect: (args) => {
        radio.disconnect(new ChannelArgs(args).text("device"));
        return null;
      },
      // The argument is read inside the guarded call too, so a bad argument and a radio refusal
      // leave by the same path.
      discoverServices: (args) => guarded(() => radio.services(new ChannelArgs(args).text("device")).map(serviceMap)),
      setNotify: (args) => {
        const read = new ChannelArgs(args);
        guarded(() => radio.setNotify(read.text("device"), read.text("service"), read.text("characteristic"), read.boolean("enabled")));
        return null;
      },
      isNotifying: (args) => {
        const read = new ChannelArgs(args);
        return guarded(() => radio.isNotifying(read.text("device"), read.text("service"), read.text("characteristic")));
      },
      write: async (args) => {
        const read = new ChannelArgs(args);
        // The flag is inverted: the app says `withoutResponse`, the radio takes `withResponse`, so
        // false from the app asks the radio to wait for the device.
        const write = guarded(() => radio.write(read.text("device"), read.text("service"), read.text("characteristic"), read.bytes("value"), !read.boolean("withoutResponse")));
        // `guarded` sees only what is thrown before the promise exists; a write that fails later
        // rejects, and is translated here.
        await write.catch((error: unknown) => {
          throw platformErrorOf(error);
        });
        return null;
      },
      requestMtu: (args) => {
        const read = new ChannelArgs(args);
        return guarded(() => radio.requestMtu(read.text("device"), read.integer("mtu")));
      },
    };
  }

  /**
   * Problems while opening a stream go to the sink as an error followed by the end, not to the
   * caller as an exception. The caller gets a cancel function in either case.
   */
  listen(args: PlatformValue, sink: EventSink): () => void {
    try {
      const read = new ChannelArgs(args);
      const stream = read.text("stream");
      if (stream === "adapterState") {
        const state = (on: boolean) => (on ? "on" : "off");
        sink.event(state(this.radio.adapterOn()));
        return this.radio.watchAdapter((on) => sink.event(state(on)));
      }
      // Must stay above the reading of `device`: like the adapter's state, a scan belongs to no
      // single device and its caller need not name one.
      if (stream === "scanResults") return this.scanResults(sink);
      const device = read.text("device");
      if (stream === "connectionState") {
        sink.event(this.radio.linkState(device));
        return this.radio.watchLink(device, (state) => sink.event(state));
      }
      if (stream === "mtu") {
        sink.event(this.radio.mtu(device));
        return this.radio.watchMtu(device, (mtu) => sink.event(mtu));
      }
      if (stream === "value") {
        const service = read.text("service");
        const characteristic = read.text("characteristic");
        const last = guarded(() => this.radio.lastValue(device, service, characteristic));
        sink.event(last);
        return this.radio.watchValue(device, service, characteristic, (value) => sink.event(value));
      }
      throw PlatformError.badArguments(`unknown Bluetooth stream "${stream}"`);
    } catch (error) {
      sink.error(platformErrorOf(error));
      sink.end();
      return () => {};
    }
  }

  /** An open scan: the heard list on every round, until cancelled; it fails and ends when the adapter goes off. */
  private scanResults(sink: EventSink): () => void {
    // Thrown, not sent: `listen` calls this inside its try block and passes the error to the sink.
    if (!this.radio.adapterOn()) throw new PlatformError("adapter_off", "Bluetooth is off");
    const stopHearing = this.radio.watchAdvertisements((heard) => sink.event(heard.map(advertisementMap)));
    // The callback uses `stop`, which is assigned only further down. That works because the radio
    // reports later changes only, not the present state during the call. Both watches are stopped
    // before the error goes out, so no heard list follows the end.
    const stopWatching = this.radio.watchAdapter((on) => {
      if (on) return;
      stop();
      sink.error(new PlatformError("adapter_off", "Bluetooth is off"));
      sink.end();
    });
    const stop = () => {
      stopHearing();
      stopWatching();
    };
    return stop;
  }

  private async scan(read: ChannelArgs): Promise<PlatformValue> {
    const services = read.textList("services");
    const windowMs = read.integer("timeoutMs");
    // Zero is accepted here, unlike in `connect`; 120000 is the last accepted value and 120001 is
    // refused.
    if (windowMs < 0 || windowMs > MAX_WAIT_MS) throw PlatformError.badArguments(`"timeoutMs" must be from 0 to ${MAX_WAIT_MS}`);
    if (!this.radio.adapterOn()) throw new PlatformError("adapter_off", "Bluetooth is off");
    const heard = await this.radio.scan(services, windowMs);
    return heard.map(advertisementMap);
  }

  private async connect(read: ChannelArgs): Promise<PlatformValue> {
    const device = read.text("device");
    const limitMs = read.integer("timeoutMs");
    if (limitMs <= 0 || limitMs > MAX_WAIT_MS) throw PlatformError.badArguments(`"timeoutMs" must be from 1 to ${MAX_WAIT_MS}`);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The radio's connect may stay pending for good, so this promise only ever rejects and serves
    // as the other side of the race. The timer first tells the radio to give up the attempt;
    // rejecting alone would leave it running after the app was told it failed.
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        this.radio.disconnect(device);
        reject(new PlatformError("timeout", `no connection to ${device} within ${limitMs} ms`));
      }, limitMs);
    });
    try {
      // A refusal thrown at once is translated by `guarded`, one that arrives as a rejection by
      // the catch below.
      await Promise.race([guarded(() => this.radio.connect(device)), timedOut]);
      const mtu = this.automaticMtu;
      if (mtu !== undefined) guarded(() => this.radio.requestMtu(device, mtu));
    } catch (error) {
      throw platformErrorOf(error);
    } finally {
      // Needed after success above all: with a limit of 5000 ms and a link up after 800 ms, a
      // timer left running would drop the working link at 5000 ms.
      clearTimeout(timer);
    }
    return null;
  }
}

/** Runs a radio call, turning its refusal into the platform error the app sees. */
function guarded<T>(call: () => T): T {
  // Covers synchronous throws only. A promise returned by the call passes through untouched, and
  // its rejection is the caller's to translate.
  try {
    return call();
  } catch (error) {
    throw platformErrorOf(error);
  }
}

/**
 * An ordinary Error with a text `code`, such as "not_connected", keeps that code and its message.
 * A PlatformError is left out of the lookup and goes to `PlatformError.from`, as does anything
 * without a text code.
 */
function platformErrorOf(error: unknown): PlatformError {
  const code: unknown = error instanceof Error && !(error instanceof PlatformError) ? Reflect.get(error, "code") : undefined;
  if (typeof code === "string" && error instanceof Error) return new PlatformError(code, error.message);
  return PlatformError.from(error);
}

/**
 * Map keys must be text, so a company number becomes its decimal form: 257 is sent under "257".
 */
function advertisementMap(advertisement: BluetoothScanResult): PlatformMap {
  const manufacturerData: PlatformMap = {};
  for (const [company, bytes] of advertisement.manufacturerData) manufacturerData[String(company)] = bytes;
  return { device: advertisement.device, name: advertisement.name, rssi: advertisement.rssi, manufacturerData, serviceUuids: [...advertisement.serviceUuids] };
}

/**
 * Fields are picked by name, so anything more a backend's record holds does not reach the app.
 */
function serviceMap(service: BluetoothServiceInfo): PlatformMap {
  return {
    uuid: service.uuid,
    characteristics: service.characteristics.map((item) => ({ uuid: item.uuid, write: item.write, writeWithoutResponse: item.writeWithoutResponse, notify: item.notify })),
  };
}
