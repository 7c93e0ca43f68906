import type { Language } from '../content/records';
import type { KeyValueStore } from '../platform/keyValueStore';
import { isPlaybackSpeed, type PlaybackSpeed } from './tourTime';

/** One tour in one language: each keeps its own place. */
export type TourKey = { placeId: string; language: Language };

/** Where each tour was left, and the speed the visitor chose; kept on the device. */
export type ResumeStore = {
  /** The kept position in seconds; 0 when there is none or it cannot be read. */
  readPosition(tour: TourKey): Promise<number>;
  /** A position at or past the end, or at the start, keeps nothing: the tour starts at 0. */
  writePosition(tour: TourKey, seconds: number, duration: number): Promise<void>;
  readSpeed(): Promise<PlaybackSpeed>;
  writeSpeed(speed: PlaybackSpeed): Promise<void>;
};

const positionKey = ({ placeId, language }: TourKey) => `tourPosition:${language}:${placeId}`;
const speedKey = 'tourPlaybackSpeed';

// A store that cannot be read or written costs the kept place, never the playback.
const quietly = async <T>(work: () => Promise<T>, otherwise: T): Promise<T> => {
  try {
    return await work();
  } catch {
    return otherwise;
  }
};

export function createResumeStore(store: KeyValueStore): ResumeStore {
  return {
    readPosition: (tour) =>
      quietly(async () => {
        const seconds = Number(await store.getItem(positionKey(tour)));
        return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
      }, 0),
    writePosition: (tour, seconds, duration) =>
      quietly(async () => {
        const ended = duration > 0 && seconds >= duration;
        if (ended || !(seconds >= 1)) await store.removeItem(positionKey(tour));
        else await store.setItem(positionKey(tour), String(Math.floor(seconds)));
      }, undefined),
    readSpeed: () =>
      quietly(async () => {
        const speed = Number(await store.getItem(speedKey));
        return isPlaybackSpeed(speed) ? speed : 1;
      }, 1 as PlaybackSpeed),
    writeSpeed: (speed) => quietly(() => store.setItem(speedKey, String(speed)), undefined),
  };
}
