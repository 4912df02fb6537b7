/** One JSON object per text message on the game connection, fields in this order. */
export interface PacketEnvelope<D extends object = Record<string, unknown>> {
  /** A name; in client requests a list of names. Server packets always carry one name. */
  packet: string | string[]
  /** The client's app version ("1.3.3", or "1.3.3 (beta)"). */
  version: string
  data: D
}

/** What the server sends: always a single name. */
export interface ServerEnvelope<D = unknown> {
  packet: string
  data: D
}
