/** The steps of a gateway LAN socket. */
export const GatewaySocketState = {
  /** Connected, waiting for the node's challenge. */
  handshake: 1,
  /** Challenge answered: frames flow. */
  ready: 2,
  /** Bad challenge, socket error or end of stream. */
  failed: 3,
} as const;

export type GatewaySocketStateValue = (typeof GatewaySocketState)[keyof typeof GatewaySocketState];

