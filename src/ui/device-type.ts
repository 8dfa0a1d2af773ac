/** The two-way classification of a product id by bit 23 of its number. */
export class DeviceType {
  static readonly unknown = new DeviceType(-1);

  private constructor(readonly value: number) {}

  /**
   * 1 when bit 23 (the top bit of the second byte of the id's low 32 bits, big-endian) is set, else 0.
   * An absent or non-decimal id classifies as 0, the kind of device the settings and discovery pages
   * treat as the common case.
   */
  static fromProductId(productId: string | null | undefined): DeviceType {
    const text = (productId ?? "").trim();
    if (!/^-?\d+$/.test(text)) return new DeviceType(0);
    const low32 = Number(BigInt.asUintN(32, BigInt(text)));
    return new DeviceType((low32 & 0x800000) !== 0 ? 1 : 0);
  }

  toString(): string {
    return `DeviceType.${this.value}`;
  }
}
