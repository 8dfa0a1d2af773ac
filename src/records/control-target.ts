import type { JsonMapOut } from "./lossless-json.js";
import { Field, RecordSchema } from "./record-schema.js";

/**
 * The live state every switchable target has: whether it is reachable (unknown until known).
 * The base classes of the records assign their fields in the constructor (or through their schema)
 * rather than declaring them with initialisers: a field initialiser shared by many subclasses defines each field through a
 * slow generic path once it has seen more than a few of them, and restoring a project builds
 * thousands of records.
 */
export class OnlineState {
  declare isOnline: boolean | undefined;

  constructor() {
    this.isOnline = undefined;
  }

  toJson(): JsonMapOut {
    return { isOnline: this.isOnline };
  }
}

/** The keys of the common base below, first in the records of most targets. */
export const controlTargetFields = { name: Field.text, img: Field.text, houseId: Field.text } as const;

const ControlTargetRecord = new RecordSchema("ControlTarget", controlTargetFields);

/**
 * The common base of everything that can be switched as one target: a device, a light group, a
 * room, an area or the whole project. Its state is the target's live state record, when it has one.
 */
export abstract class ControlTarget extends ControlTargetRecord.recordClass(class {}) {
  declare state: OnlineState | undefined;

  constructor() {
    super();
    this.state = undefined;
  }
}
