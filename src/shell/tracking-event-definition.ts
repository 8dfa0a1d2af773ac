/** The classifying texts of one kind of usage event, placed into every recorded event of that kind. */
export class TrackingEventDefinition {
  constructor(
    readonly event: string,
    readonly page: string,
    readonly module: string,
    readonly action: string,
  ) {
    Object.freeze(this);
  }

  /** The definition's JSON members in their order: "event", "key1" (page), "key2" (module), "key3" (action). */
  toMap(): { event: string; key1: string; key2: string; key3: string } {
    return { event: this.event, key1: this.page, key2: this.module, key3: this.action };
  }
}
