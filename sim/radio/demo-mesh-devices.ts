import { DeviceType, productId } from "../fixtures/fixture-builders.js";
import type { SimMeshDeviceSpec } from "./sim-mesh-device.js";

/**
 * The mesh devices near the phone in the demo: lights, a curtain motor and a panel, one bound
 * already; and the devices of the workshop's slots: two lights that bind, a motion sensor that stays
 * silent once connected and a curtain motor whose proof is wrong. The workshop strip is out of range.
 */
export const demoMeshDevices: readonly SimMeshDeviceSpec[] = [
  { mac: "a6:55:44:33:22:11", pid: Number(productId(DeviceType.cctLight, 2)), did: 7340033n, name: "Downlight" },
  { mac: "a6:55:44:33:22:12", pid: Number(productId(DeviceType.cctLight, 2)), did: 7340034n, name: "Downlight" },
  { mac: "b2:10:20:30:40:50", pid: Number(productId(DeviceType.colourLight, 2)), did: 7340035n, name: "Strip", rssi: -72 },
  { mac: "c4:01:02:03:04:05", pid: Number(productId(DeviceType.curtain, 2)), did: 7340036n, name: "Curtain", identify: false },
  { mac: "d8:0a:0b:0c:0d:0e", pid: Number(productId(DeviceType.panel, 4)), did: 7340037n, name: "Scene panel", bound: true },
  { mac: "a6:55:44:33:22:21", pid: Number(productId(DeviceType.cctLight, 2)), did: 7340051n, name: "Downlight", rssi: -48 },
  { mac: "a6:55:44:33:22:22", pid: Number(productId(DeviceType.cctLight, 2)), did: 7340052n, name: "Downlight", rssi: -55 },
  { mac: "c4:01:02:03:04:16", pid: Number(productId(DeviceType.motionSensor, 1)), did: 7340055n, name: "Presence", silent: true },
  { mac: "c4:01:02:03:04:17", pid: Number(productId(DeviceType.curtain, 2)), did: 7340056n, name: "Curtain", wrongAnswerAt: "random" },
];

/** The workshop strip's device, out of range until a test brings it near. */
export const workshopStrip: SimMeshDeviceSpec = { mac: "b2:10:20:30:40:61", pid: Number(productId(DeviceType.colourLight, 2)), did: 7340053n, name: "Strip" };
