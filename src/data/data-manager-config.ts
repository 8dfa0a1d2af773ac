/** The addresses every data manager builds its request URLs from, set by `DataManager.init`. */
export class DataManagerConfig {
  static iotApiUrl = "";
  static saasApiUrl = "";

  static resetForTest(): void {
    DataManagerConfig.iotApiUrl = "";
    DataManagerConfig.saasApiUrl = "";
  }
}
