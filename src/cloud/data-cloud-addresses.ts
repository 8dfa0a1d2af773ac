import { pathId } from "./path-id.js";

/**
 * The addresses of the cloud calls the data managers (and the commands sent through the cloud)
 * make, each named for its call and built from the base addresses `DataManager.init` sets: a new
 * call gets its address here. An id joined into a path is checked by `pathId`, which throws for an
 * id it refuses, so an address built from ids is asked for inside the request's address function.
 */
export class DataCloudAddresses {
  static iotApiUrl = "";
  static saasApiUrl = "";

  static resetForTest(): void {
    DataCloudAddresses.iotApiUrl = "";
    DataCloudAddresses.saasApiUrl = "";
  }

  private static iot(path: string): string {
    return `${DataCloudAddresses.iotApiUrl}${path}`;
  }

  /** The signed-in user's projects, a page of them. */
  static projectPage(): string {
    return `${DataCloudAddresses.saasApiUrl}/project/r/page`;
  }

  static houseDetail(houseId: string): string {
    return DataCloudAddresses.iot(`/house/${pathId(houseId, "project id")}/r/detail`);
  }

  static houseUpdate(houseId: string): string {
    return DataCloudAddresses.iot(`/house/${pathId(houseId, "project id")}/w/update`);
  }

  static areaList(): string {
    return DataCloudAddresses.iot("/group/r/all");
  }

  static roomList(): string {
    return DataCloudAddresses.iot("/room/r/all");
  }

  static roomDetail(roomId: string): string {
    return DataCloudAddresses.iot(`/room/${pathId(roomId, "room id")}/r/detail`);
  }

  static deviceList(): string {
    return DataCloudAddresses.iot("/device/r/all");
  }

  static gatewayList(): string {
    return DataCloudAddresses.iot("/device/r/gateways");
  }

  /** A write to one device record: "update", "updateattr", "delete", "unbind" and the other unbinding writes. */
  static deviceWrite(deviceId: string, write: string): string {
    return DataCloudAddresses.iot(`/device/${pathId(deviceId, "device id")}/w/${write}`);
  }

  static lightGroupInsert(): string {
    return DataCloudAddresses.iot("/meshgroup/w/insert");
  }

  /** A write to one light group record: "update" or "delete". */
  static lightGroupWrite(meshGroupId: string, write: string): string {
    return DataCloudAddresses.iot(`/meshgroup/${pathId(meshGroupId, "light group id")}/w/${write}`);
  }

  static scheduleList(): string {
    return DataCloudAddresses.iot("/schedulejob/r/list");
  }

  static sensorRuleList(): string {
    return DataCloudAddresses.iot("/sensor/r/events");
  }

  /** The products' capability schemas. */
  static productSchemaList(): string {
    return DataCloudAddresses.iot("/thing/schema/r/list/detail");
  }

  /** The default control properties of each target kind. */
  static productControlDefaults(): string {
    return DataCloudAddresses.iot("/thing/schema/control/r/default");
  }

  static sceneList(): string {
    return DataCloudAddresses.iot("/scene/r/all");
  }

  /** One property of a device or light group set through the cloud. */
  static targetProperty(targetType: string, targetId: string, propertyKey: string): string {
    return DataCloudAddresses.iot(
      `/controll/device/${encodeURIComponent(targetType)}/${encodeURIComponent(targetId)}/w/properties/${encodeURIComponent(propertyKey)}`,
    );
  }

  /** A scene run through the cloud. */
  static sceneRun(sceneId: string): string {
    return DataCloudAddresses.iot(`/controll/device/w/scene/${encodeURIComponent(sceneId)}`);
  }
}
