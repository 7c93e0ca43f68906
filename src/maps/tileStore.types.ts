/**
 * The map tiles kept on the device, by "z/x/y" key. A tile is fetched and kept in one step, and
 * only when the answer is a whole picture, so nothing half-written is ever read back.
 */
export type TileStore = {
  /** The stored tile as a data URL, or null when none is stored (or it cannot be read). */
  read(key: string): Promise<string | null>;
  has(key: string): Promise<boolean>;
  /** The stored tile's bytes, or null when none is stored. */
  bytes(key: string): Promise<number | null>;
  /** Fetches the tile and keeps it; fails when the answer is not a whole picture. */
  fetchAndKeep(key: string, url: string): Promise<void>;
  /** Deletes the tile; a missing tile is not an error. */
  remove(key: string): Promise<void>;
};
