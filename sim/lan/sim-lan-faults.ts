/**
 * Faults a simulated LAN node can be told to show, so that the app's stream reader and handshake
 * meet what a real network and a faulty gateway produce. Each stays on until it is cleared.
 */
export interface SimLanFaults {
  /** Every frame to the app is written in this many pieces, each its own write. */
  splitFrames?: number;
  /** Frames produced in the same turn of the event loop go out in one write. */
  mergeFrames?: boolean;
  /** Frames to the app start with "LUMX" instead of the magic. */
  badMagic?: boolean;
  /** The header of frames to the app announces this plain length instead of the real one. */
  wrongLength?: number;
  /** The challenge is one byte short. */
  shortChallenge?: boolean;
  /** The next frame to the app is cut after half its bytes and the connection closed. */
  closeMidFrame?: boolean;
  /** The challenge is sent this long after the connection is accepted. */
  acceptDelayMs?: number;
  /** The datagram sent in answer to a discovery broadcast, instead of the node's own reply. */
  discoveryReply?: string;
}
