import { GatewayLanCommand, type LanNodePart, type LanNodePropertyKey } from "./gateway-lan-command.js";

/** A command's node part: a fixed value, the caller's integer value, or a toggle. */
type CommandRule = { set: LanNodePropertyKey; to: boolean } | { set: LanNodePropertyKey; to: "value" } | { toggle: "p" };

/** The command texts the control code and the cloud path share, and what each sets on the node. */
export const LanCommandVocabulary: Readonly<Record<string, CommandRule>> = {
  TURN_ON: { set: "p", to: true },
  TURN_ON_1: { set: "1-p", to: true },
  TURN_ON_2: { set: "2-p", to: true },
  TURN_OFF: { set: "p", to: false },
  TURN_OFF_1: { set: "1-p", to: false },
  TURN_OFF_2: { set: "2-p", to: false },
  TURN_ON_SP: { set: "0-sp", to: true },
  TURN_ON_SP_1: { set: "1-sp", to: true },
  TURN_ON_SP_2: { set: "2-sp", to: true },
  TURN_ON_SP_3: { set: "3-sp", to: true },
  TURN_OFF_SP: { set: "0-sp", to: false },
  TURN_OFF_SP_1: { set: "1-sp", to: false },
  TURN_OFF_SP_2: { set: "2-sp", to: false },
  TURN_OFF_SP_3: { set: "3-sp", to: false },
  TOGGLE: { toggle: "p" },
  SET_BRIGHT: { set: "l", to: "value" },
  SET_COLOR: { set: "c", to: "value" },
  SET_CT: { set: "ct", to: "value" },
};

/** What the dispatcher writes to: a ready gateway channel. */
export interface LanMessageSink {
  readonly messageCounter: number;
  sendMessage(text: string): void;
}

const DECIMAL = /^\d+$/;

/** The node part of a command, or null for a text outside the vocabulary or a value command without an integer value. */
export function lanNodePartFor(command: string, value: number | null): LanNodePart | null {
  const rule = Object.hasOwn(LanCommandVocabulary, command) ? LanCommandVocabulary[command] : undefined;
  if (rule === undefined) return null;
  if ("toggle" in rule) return { toggle: [rule.toggle] };
  if (rule.to !== "value") return { set: { [rule.set]: rule.to } };
  return value !== null && Number.isSafeInteger(value) ? { set: { [rule.set]: value } } : null;
}

/** A command checked for its target once, ready to be written to each channel that takes it. */
export interface LanNodeCommand {
  readonly targetId: string;
  readonly typeCode: number;
  readonly part: LanNodePart;
}

export const LanCommandDispatcher = {
  /** The command for the target, or null when it cannot be written: an id or type code that is not decimal, or no node part (`lanNodePartFor`). */
  prepare(targetId: string, typeCode: string, command: string, value: number | null): LanNodeCommand | null {
    const part = lanNodePartFor(command, value);
    return part === null || !DECIMAL.test(targetId) || !DECIMAL.test(typeCode) ? null : { targetId, typeCode: Number(typeCode), part };
  },

  /** Writes the prepared command to the channel, with the channel's message counter as the message id. */
  write(channel: LanMessageSink, command: LanNodeCommand): void {
    channel.sendMessage(GatewayLanCommand.forNode(channel.messageCounter, command.targetId, command.typeCode, command.part));
  },

  /**
   * Writes one command for the target to the channel. True when a message was written; false,
   * with nothing sent, when there is no channel or the command cannot be written (`prepare`).
   */
  send(targetId: string, typeCode: string, channel: LanMessageSink | null, command: string, value: number | null): boolean {
    const prepared = LanCommandDispatcher.prepare(targetId, typeCode, command, value);
    if (channel === null || prepared === null) return false;
    LanCommandDispatcher.write(channel, prepared);
    return true;
  },
};
