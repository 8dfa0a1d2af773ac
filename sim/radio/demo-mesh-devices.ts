import { DeviceType, productId } from "../fixtures/fixture-builders.js";
import type { SimMeshDeviceSpec } from "./sim-mesh-device.js";

/**
 * The mesh devices near the phone in the demo: unbound devices of every kind at varied signal
 * strengths (lights, a curtain motor, a two-way controller, a switch, a panel, sensors, a knob and a
 * product of no known kind), one bound panel; and the devices of the workshop's slots, which the
 * project holds already: two lights that bind, a motion sensor that stays silent once connected and
 * a curtain motor whose proof is wrong. The workshop strip is out of range.
 */
export const demoMeshDevices: readonly SimMeshDeviceSpec[] = [
  { mac: "a4:c1:38:33:22:11", pid: Number(productId(DeviceType.cctLight, 2)), did: 7340033n, name: "Downlight", rssi: -38 },
  { mac: "a4:c1:38:33:22:12", pid: Number(productId(DeviceType.cctLight, 2)), did: 7340034n, name: "Downlight", rssi: -46 },
  { mac: "a4:c1:38:30:40:50", pid: Number(productId(DeviceType.colourLight, 2)), did: 7340035n, name: "Strip", rssi: -72 },
  { mac: "a4:c1:38:03:04:05", pid: Number(productId(DeviceType.curtain, 2)), did: 7340036n, name: "Curtain", identify: false },
  { mac: "d8:0a:0b:0c:0d:0e", pid: Number(productId(DeviceType.panel, 4)), did: 7340037n, name: "Scene panel", bound: true },
  { mac: "a4:c1:38:00:07:01", pid: Number(productId(DeviceType.dualSwitch, 1)), did: 7340061n, name: "Two-way", rssi: -52 },
  { mac: "a4:c1:38:00:0d:01", pid: Number(productId(DeviceType.multiGangSwitch, 1)), did: 7340062n, name: "Switch", rssi: -66 },
  { mac: "a4:c1:38:00:80:01", pid: Number(productId(DeviceType.panel, 4)), did: 7340063n, name: "Scene panel", rssi: -58 },
  { mac: "a4:c1:38:00:81:01", pid: Number(productId(DeviceType.motionSensor, 1)), did: 7340064n, name: "Presence", rssi: -61 },
  { mac: "a4:c1:38:00:82:01", pid: Number(productId(DeviceType.doorSensor, 1)), did: 7340065n, name: "Door", rssi: -70 },
  { mac: "a4:c1:38:00:84:01", pid: Number(productId(DeviceType.rotaryKnob, 1)), did: 7340066n, name: "Knob", rssi: -44 },
  { mac: "a4:c1:38:00:05:01", pid: Number(productId(5, 1)), did: 7340067n, name: "Mesh node", rssi: -80, identify: false },
  { mac: "a4:c1:38:33:22:21", pid: Number(productId(DeviceType.cctLight, 2)), did: 7340051n, name: "Downlight", rssi: -48 },
  { mac: "a4:c1:38:33:22:22", pid: Number(productId(DeviceType.cctLight, 2)), did: 7340052n, name: "Downlight", rssi: -55 },
  { mac: "a4:c1:38:03:04:16", pid: Number(productId(DeviceType.motionSensor, 1)), did: 7340055n, name: "Presence", silent: true },
  { mac: "a4:c1:38:03:04:17", pid: Number(productId(DeviceType.curtain, 2)), did: 7340056n, name: "Curtain", wrongAnswerAt: "random" },
];

/** The workshop strip's device, out of range until a test brings it near. */
export const workshopStrip: SimMeshDeviceSpec = { mac: "a4:c1:38:30:40:61", pid: Number(productId(DeviceType.colourLight, 2)), did: 7340053n, name: "Strip" };
