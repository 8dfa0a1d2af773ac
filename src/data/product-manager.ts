import { NetWorkUtils } from "../cloud/net-work-utils.js";
import { decodeReplyObject } from "../cloud/reply-envelope.js";
import { AppLogger } from "../base/app-logger.js";
import { showDebugToast } from "../ui/show-debug-toast.js";
import type { RestoreTurn } from "./cache-restore.js";
import { CacheTableAccess } from "./cache-table-access.js";
import { DataCloudAddresses } from "../cloud/data-cloud-addresses.js";
import { LosslessJson } from "../records/lossless-json.js";
import type { JsonValue } from "../records/lossless-json.js";
import { BUILT_IN_CONTROL_DEFAULTS_TEXT, BUILT_IN_SCHEMAS_TEXT } from "./product-catalogue.js";
import { CapabilityDefaultList, ProductSchemaList } from "../records/product-schema.js";
import type { ProductProperty, ProductSchema } from "../records/product-schema.js";

/** The row type of the stored product schemas. */
export const PRODUCT_SCHEMAS = "type_pId";
/** The row type of the stored control defaults. */
export const PRODUCT_CONTROL_DEFAULTS = "type_capability";

const TAG = "ProductDataManager";

/**
 * The product types, independent of any house: the schemas by pid and the control defaults by
 * property id. Restored from `product_property_list`, or from the built-in lists when nothing is
 * stored yet, and refreshed from the cloud.
 */
/**
 * The property ids a capability names: the capability is a base-2 number whose bit k (k = 1 for the
 * lowest) names the property with id k; the ids of its set bits, lowest first. A text that is not
 * base 2 names none.
 */
export function capabilityPropertyIds(capability: string | undefined): number[] {
  if (capability === undefined || !/^[01]+$/.test(capability)) return [];
  const ids: number[] = [];
  capability
    .split("")
    .reverse()
    .forEach((bit, index) => {
      if (bit === "1") ids.push(index + 1);
    });
  return ids;
}

export class ProductManager {
  private static readonly schemas = new Map<string, ProductSchema>();
  private static readonly controlDefaults = new Map<string, ProductProperty>();

  static productByPid(pid: string): ProductSchema | undefined {
    return ProductManager.schemas.get(pid);
  }

  /** The cached control defaults of the properties a capability names (`capabilityPropertyIds`), in that order. */
  static controlDefaultsFor(capability: string | undefined): ProductProperty[] {
    return capabilityPropertyIds(capability).flatMap((id) => ProductManager.controlDefaults.get(String(id)) ?? []);
  }

  static clear(): void {
    ProductManager.schemas.clear();
    ProductManager.controlDefaults.clear();
  }

  /**
   * Fills the cache of the type from its stored row, or from the built-in list (which is then
   * stored): the row is read at once, the cache filled once `after` has completed.
   */
  static async loadFromCache(type: string, after: RestoreTurn = Promise.resolve()): Promise<void> {
    const reading = CacheTableAccess.loadProducts(type);
    // A failed read is handled below, once its turn has come.
    reading.catch(() => {});
    try {
      await after;
      const rows = await reading;
      const row = rows?.[0];
      if (row === undefined) {
        ProductManager.applyBuiltIn(type);
        return;
      }
      const text = typeof row.jsonContent === "string" ? row.jsonContent : "";
      ProductManager.fill(type, text);
      AppLogger.v(text, TAG);
    } catch {
      // A stored text that cannot be read leaves the cache as it was.
    }
  }

  static loadSchemas(): Promise<void> {
    return ProductManager.loadFromCloud(PRODUCT_SCHEMAS, DataCloudAddresses.productSchemaList(), "load device and mesh group capability list data");
  }

  static loadControlDefaults(): Promise<void> {
    return ProductManager.loadFromCloud(PRODUCT_CONTROL_DEFAULTS, DataCloudAddresses.productControlDefaults(), "load room cappbility list data");
  }

  private static applyBuiltIn(type: string): void {
    const text = type === PRODUCT_SCHEMAS ? BUILT_IN_SCHEMAS_TEXT : BUILT_IN_CONTROL_DEFAULTS_TEXT;
    ProductManager.guarded(() => {
      ProductManager.fill(type, text);
      void CacheTableAccess.saveProducts(type, text);
    });
  }

  /** Fills the type's cache from a stored text; a text without data keeps the cache. */
  private static fill(type: string, text: string): void {
    productList(type).read(LosslessJson.parse(text)).put();
  }

  private static loadFromCloud(type: string, address: string, logText: string): Promise<void> {
    const list = productList(type);
    return NetWorkUtils.get(address, () => {}, (raw) => {
      const reply = list.read(decodeReplyObject(raw));
      if (reply.success !== true || (reply.count ?? 0) === 0) {
        showDebugToast(`${reply.code ?? ""} : ${reply.msg ?? ""}`);
        return;
      }
      ProductManager.guarded(() => {
        reply.put();
        void CacheTableAccess.saveProducts(type, list.stored());
        AppLogger.v(logText, "ProductManager");
      });
    });
  }

  static putSchemas(list: ProductSchema[] | undefined): void {
    if (list === undefined) return;
    ProductManager.schemas.clear();
    for (const schema of list) ProductManager.schemas.set(schema.pid ?? "", schema);
  }

  static putControlDefaults(list: ProductProperty[] | undefined): void {
    if (list === undefined) return;
    ProductManager.controlDefaults.clear();
    for (const property of list) ProductManager.controlDefaults.set(String(property.id), property);
  }

  static storedSchemas(): string {
    return LosslessJson.stringify(ProductSchemaList.toJson({ ...NO_ENVELOPE, data: [...ProductManager.schemas.values()] }));
  }

  static storedControlDefaults(): string {
    return LosslessJson.stringify(CapabilityDefaultList.toJson({ ...NO_ENVELOPE, data: [...ProductManager.controlDefaults.values()] }));
  }

  private static guarded(work: () => void): void {
    try {
      work();
    } catch {
      AppLogger.e("save capability data to db error", TAG);
    }
  }
}

const NO_ENVELOPE = { success: undefined, code: undefined, msg: undefined };

/** A product list as read: its envelope, how many records it holds (none when absent), and how to cache them. */
interface ReadProductList {
  success: boolean | undefined;
  code: string | undefined;
  msg: string | undefined;
  count: number | undefined;
  put(): void;
}

/** The reader and stored form of one product row type. */
function productList(type: string): { read(json: JsonValue): ReadProductList; stored(): string } {
  if (type === PRODUCT_SCHEMAS) {
    return {
      read: (json) => {
        const reply = ProductSchemaList.fromJson(json);
        return { ...reply, count: reply.data?.length, put: () => ProductManager.putSchemas(reply.data) };
      },
      stored: () => ProductManager.storedSchemas(),
    };
  }
  return {
    read: (json) => {
      const reply = CapabilityDefaultList.fromJson(json);
      return { ...reply, count: reply.data?.length, put: () => ProductManager.putControlDefaults(reply.data) };
    },
    stored: () => ProductManager.storedControlDefaults(),
  };
}
