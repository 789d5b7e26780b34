// How the realtime store's frames reach one client: its WebSocket, or the long-polling session that
// stands in for one where a WebSocket cannot pass (a proxy that blocks them). The session logic of
// server.ts (rules, tokens, listens, limits) sees only this.

export interface Transport {
  /** Sends one message, as its JSON text. */
  send(frame: string): void;
  /** Whether a frame sent now can still reach the client. */
  readonly open: boolean;
  /** Asks the client for a sign of life (a WebSocket ping); a long-polling client gives one at each poll. */
  ping(): void;
  /** Ends the connection at once. */
  terminate(): void;
  /** Ends the connection for a reason the client did (a message too long, a frame that is no JSON). */
  close(code: number, reason: string): void;
  /**
   * For a transport the client may leave for a better one (long polling, for its WebSocket): sends
   * `last` as its last frame, then tells the client to close it, without ending the session.
   */
  handOver?(last: string): void;
}

/** What a transport tells the session it carries. */
export interface TransportEvents {
  /** One whole message from the client, as it sent it. */
  message(text: string): void;
  /** A message past the length cap, dropped: `start` is its beginning, which may name its request. */
  tooLong(start: string): void;
  /** The client was heard from. */
  heard(): void;
  /** The connection is over: the client left, went silent, or was closed. */
  gone(): void;
}
