/**
 * Where running games live. Alone, a process hosts every game it starts; in a cluster each
 * game has one host at a time, named by a lease that the host renews while the game runs.
 */
export interface GameHosting {
  /**
   * The game now runs on this process, for these players. `lost`: its lease lapsed (and
   * another process may take it over), so it must stop here.
   */
  hosted(gameId: string, accountIds: number[], lost?: () => void): void
  /** The game ended or left this process. */
  released(gameId: string, accountIds: number[]): void
  /** Takes the stored game's lease: true when this process may run it from its checkpoint. */
  claim(gameId: string): Promise<boolean>
  /** Of the stored running games, those that no live process hosts. */
  orphans(gameIds: string[]): Promise<string[]>
  /**
   * A new "create" of the account's, here: its game on another process ends there as a second
   * "create" ends it. Resolves once that game is booked ("ended"), when no other process hosts
   * one (or its host did not answer in time: "none"), or, when its host has died, once the
   * game's lease has lapsed and the game waits in the store to be taken over ("orphaned").
   */
  abandonElsewhere(accountId: number): Promise<'ended' | 'none' | 'orphaned'>
}

/** One process: every game is its own. */
export const localGameHosting: GameHosting = {
  hosted() {},
  released() {},
  claim: async () => true,
  // alone, every stored game was taken over at start
  orphans: async () => [],
  abandonElsewhere: async () => 'none',
}
