import type { HouseContent, SimFixture } from "./sim-records.js";

/**
 * Checks that a fixture holds together: unique ids, and every reference (a room's devices, a
 * device's room and gateway, an area's rooms, a group's lights, a panel's device, a scene's
 * targets, a member's account) names a record that exists. A broken fixture fails at load with
 * the first fault found, instead of surfacing later as an odd reply.
 */
export function checkFixture(fixture: SimFixture): void {
  const userIds = new Set<string>();
  const userNames = new Set<string>();
  for (const user of fixture.users) {
    unique(userIds, String(user.id), "user id");
    unique(userNames, user.username, "user name");
  }
  const ids = {
    house: new Set<string>(),
    device: new Set<string>(),
    gateway: new Set<string>(),
    room: new Set<string>(),
    area: new Set<string>(),
    group: new Set<string>(),
    scene: new Set<string>(),
  };
  for (const content of fixture.houses) {
    unique(ids.house, content.house.houseId, "house id");
    checkHouse(content, userIds, ids);
  }
  const firmwareIds = new Set<string>();
  for (const file of fixture.firmwareFiles) {
    unique(firmwareIds, String(file.id), "firmware file id");
    if (!Number.isInteger(file.sizeBytes) || file.sizeBytes <= 0) fail(`firmware file ${file.id} has no size`);
  }
  const app = fixture.appVersion;
  if (app !== undefined && (!Number.isInteger(app.sizeBytes) || app.sizeBytes <= 0)) fail(`the app version ${app.version} has no package size`);
}

function checkHouse(content: HouseContent, userIds: Set<string>, ids: Record<"device" | "gateway" | "room" | "area" | "group" | "scene", Set<string>>): void {
  const houseId = content.house.houseId;
  const failHere = (message: string) => fail(`${message} (house ${houseId})`);
  const records = [...content.areas, ...content.rooms, ...content.gateways, ...content.devices, ...content.meshgroups, ...content.scenes, ...content.panels];
  for (const record of records) {
    if (record.houseId !== houseId) failHere(`a record names house ${record.houseId}`);
  }
  for (const member of content.members) {
    if (!userIds.has(member.uid)) failHere(`member ${member.uid} has no account`);
  }
  for (const gateway of content.gateways) unique(ids.gateway, gateway.deviceId, "gateway id");
  for (const device of content.devices) unique(ids.device, device.deviceId, "device id");
  for (const room of content.rooms) unique(ids.room, room.roomId, "room id");
  for (const area of content.areas) unique(ids.area, area.userGroupId, "area id");
  for (const group of content.meshgroups) unique(ids.group, group.meshGroupId, "light group id");
  for (const scene of content.scenes) unique(ids.scene, scene.sceneId, "scene id");

  const gateways = new Set(content.gateways.map((gateway) => gateway.deviceId));
  const devices = new Map(content.devices.map((device) => [device.deviceId, device]));
  const rooms = new Map(content.rooms.map((room) => [room.roomId, room]));
  const areas = new Set(content.areas.map((area) => area.userGroupId));
  const groups = new Set(content.meshgroups.map((group) => group.meshGroupId));
  const scenes = new Set(content.scenes.map((scene) => scene.sceneId));

  for (const device of content.devices) {
    if (device.gatewayDeviceId !== null && !gateways.has(device.gatewayDeviceId)) failHere(`device ${device.deviceId} names a missing gateway`);
    if (device.roomId !== null && !rooms.get(device.roomId)?.deviceIds.includes(device.deviceId)) failHere(`device ${device.deviceId} is not listed by its room`);
  }
  for (const room of content.rooms) {
    if (room.gatewayDeviceId !== null && !gateways.has(room.gatewayDeviceId)) failHere(`room ${room.roomId} names a missing gateway`);
    for (const deviceId of room.deviceIds) {
      if (devices.get(deviceId)?.roomId !== room.roomId) failHere(`room ${room.roomId} lists device ${deviceId}, which is not in it`);
    }
  }
  for (const area of content.areas) {
    for (const roomId of area.roomIds) if (!rooms.has(roomId)) failHere(`area ${area.userGroupId} lists missing room ${roomId}`);
  }
  for (const group of content.meshgroups) {
    if (group.roomId === null || !rooms.has(group.roomId)) failHere(`light group ${group.meshGroupId} has no room`);
    for (const deviceId of group.deviceIds) {
      if (devices.get(deviceId)?.roomId !== group.roomId) failHere(`light group ${group.meshGroupId} lists ${deviceId}, which is not a device of its room`);
    }
  }
  for (const panel of content.panels) {
    if (devices.get(panel.id)?.type !== 128) failHere(`panel ${panel.id} is not a panel device`);
  }
  const targetExists: Record<number, (id: string) => boolean> = {
    1: (id) => rooms.has(id),
    2: (id) => devices.has(id),
    3: (id) => areas.has(id),
    4: (id) => groups.has(id),
    5: (id) => id === houseId,
    6: (id) => scenes.has(id),
  };
  const details = [
    ...content.scenes.flatMap((scene) => scene.details.map((detail) => ({ owner: `scene ${scene.sceneId}`, detail }))),
    ...content.panels.flatMap((panel) =>
      panel.buttons.flatMap((button) => button.buttonEvents.flatMap((event) => event.details.map((detail) => ({ owner: `panel ${panel.id}`, detail })))),
    ),
  ];
  for (const { owner, detail } of details) {
    if (targetExists[detail.typeId]?.(detail.resId) !== true) failHere(`${owner} targets missing ${detail.typeId}/${detail.resId}`);
  }
}

function unique(seen: Set<string>, id: string, what: string): void {
  if (seen.has(id)) fail(`${what} ${id} occurs twice`);
  seen.add(id);
}

function fail(message: string): never {
  throw new Error(`fixture: ${message}`);
}
