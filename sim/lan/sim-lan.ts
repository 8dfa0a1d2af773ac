import type { SimModel } from "../sim-model.js";
import { DeviceType } from "../fixtures/fixture-builders.js";
import { SimLanNode, type SimLanNodeSpec } from "./sim-lan-node.js";

export interface SimLanOptions {
  /** The projects whose gateways and screen switches go on the network. */
  houseIds: readonly string[];
  /** 0 (the default) picks free ports, the same two for every node. */
  discoveryPort?: number;
  gatewayPort?: number;
  /** The last byte of the first node's address 127.0.0.x; the others follow. */
  firstAddress?: number;
}

/**
 * The local network of the simulated installation: one node per gateway and per Wi-Fi screen switch
 * (each with a did and a local token) of the given projects, each on its own loopback address,
 * all on the same discovery and gateway ports.
 */
export class SimLan {
  private constructor(
    private readonly nodeList: SimLanNode[],
    private readonly model: SimModel,
    readonly discoveryPort: number,
    readonly gatewayPort: number,
  ) {
    // An unbound or deleted gateway or switch leaves the network; a device bound to its record later joins anew.
    model.subscribe((change) => {
      if (change.kind !== "nodeUnbound") return;
      for (const node of this.nodeList.filter((candidate) => candidate.spec.deviceId === change.deviceId)) {
        this.nodeList.splice(this.nodeList.indexOf(node), 1);
        void node.stop();
      }
    });
  }

  get nodes(): readonly SimLanNode[] {
    return this.nodeList;
  }

  /** A gateway or screen switch that just joined a project goes on the network at its own address. */
  async addJoinedNode(deviceId: string, ip: string): Promise<void> {
    const gateway = this.model.gateway(deviceId);
    const device = gateway === undefined ? this.model.device(deviceId) : undefined;
    const record = gateway ?? device;
    if (record === undefined || record.did === null || record.localToken === null) return;
    const node = new SimLanNode(
      { kind: gateway !== undefined ? "gateway" : "screenSwitch", deviceId, houseId: record.houseId ?? "", did: record.did, pid: record.pid ?? "", mac: record.mac ?? "", localToken: record.localToken, ip },
      this.model,
    );
    await node.start(this.discoveryPort, this.gatewayPort);
    this.nodeList.push(node);
  }

  static async start(model: SimModel, options: SimLanOptions): Promise<SimLan> {
    const specs = nodeSpecs(model, options.houseIds, options.firstAddress ?? 2);
    let discoveryPort = options.discoveryPort ?? 0;
    let gatewayPort = options.gatewayPort ?? 0;
    const nodes: SimLanNode[] = [];
    try {
      for (const spec of specs) {
        const node = new SimLanNode(spec, model);
        ({ discoveryPort, gatewayPort } = await node.start(discoveryPort, gatewayPort));
        nodes.push(node);
      }
    } catch (error) {
      await Promise.all(nodes.map((node) => node.stop()));
      throw error;
    }
    return new SimLan(nodes, model, discoveryPort, gatewayPort);
  }

  /** The node with this did. */
  node(did: string): SimLanNode {
    const node = this.nodes.find((candidate) => candidate.spec.did === did);
    if (node === undefined) throw new Error(`no LAN node ${did}`);
    return node;
  }

  /** Starts a stopped node again on the same address and ports. */
  async restart(did: string): Promise<void> {
    await this.node(did).start(this.discoveryPort, this.gatewayPort);
  }

  async stop(): Promise<void> {
    await Promise.all(this.nodeList.map((node) => node.stop()));
  }
}

function nodeSpecs(model: SimModel, houseIds: readonly string[], firstAddress: number): SimLanNodeSpec[] {
  const specs: Omit<SimLanNodeSpec, "ip">[] = [];
  for (const houseId of houseIds) {
    for (const gateway of model.gateways(houseId)) {
      if (gateway.did !== null && gateway.localToken !== null) {
        specs.push({ kind: "gateway", deviceId: gateway.deviceId, houseId, did: gateway.did, pid: gateway.pid ?? "", mac: gateway.mac ?? "", localToken: gateway.localToken });
      }
    }
    for (const device of model.devices(houseId)) {
      if (device.type === DeviceType.screenSwitch && device.did !== null && device.localToken !== null) {
        specs.push({ kind: "screenSwitch", deviceId: device.deviceId, houseId, did: device.did, pid: device.pid ?? "", mac: device.mac ?? "", localToken: device.localToken });
      }
    }
  }
  if (firstAddress + specs.length > 255) throw new Error("too many LAN nodes for 127.0.0.x");
  return specs.map((spec, index) => ({ ...spec, ip: `127.0.0.${firstAddress + index}` }));
}
