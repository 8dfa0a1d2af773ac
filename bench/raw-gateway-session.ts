import { createCipheriv } from "node:crypto";
import { once } from "node:events";
import { connect, type Socket } from "node:net";
import { LumiFrameSealer } from "../sim/lan/lumi-frame.js";
import type { SimLan } from "../sim/lan/sim-lan.js";
import type { SimModel } from "../sim/sim-model.js";

/** A floor's own TCP session to a simulated gateway: answered under its local token as the app's channel does, then raw frames. */
export interface RawGatewaySession {
  /** Seals a command line for a room the gateway does not serve and writes it as one frame; each call carries the next message id. */
  writeUnservedCommand(): void;
  close(): void;
}

/** A room no simulated gateway serves: a floor's command changes nothing and brings no report back. */
const UNSERVED_ROOM = "59999";

export async function openRawGatewaySession(lan: SimLan, model: SimModel, gatewayDeviceId: string, did: string): Promise<RawGatewaySession> {
  const key = Buffer.alloc(16);
  Buffer.from(model.gateway(gatewayDeviceId)?.localToken ?? "", "hex").copy(key);
  const socket: Socket = connect(lan.gatewayPort, lan.node(did).spec.ip);
  socket.setNoDelay(true);
  const [challenge] = (await once(socket, "data")) as [Buffer];
  const cipher = createCipheriv("aes-128-cbc", key, challenge.subarray(32, 48)).setAutoPadding(false);
  socket.write(Buffer.concat([cipher.update(challenge.subarray(0, 32)), cipher.final()]));
  socket.on("data", () => {});
  const sealer = new LumiFrameSealer(key);
  let messageId = 0;
  return {
    writeUnservedCommand() {
      messageId++;
      socket.write(sealer.seal(`{"id":${messageId},"method":"gateway_set.prop","nodes":[{"id":${UNSERVED_ROOM},"nt":1,"duration":null,"delay":0,"set":{"p":${messageId % 2 === 0}}}]}\r\n`));
    },
    close: () => socket.destroy(),
  };
}
