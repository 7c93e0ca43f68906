import type { Language } from '../content/records';
import { decimalText } from '../texts/decimals';

/** A time on the tour as the player shows it: minutes and two-digit seconds ("1:05"). */
export function formatTourTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}

/**
 * A position moved by `delta` seconds, kept between the start and the end. With no known
 * length yet only the start bounds it.
 */
export function clampedPosition(position: number, delta: number, duration: number): number {
  const target = Math.max(0, position + delta);
  return duration > 0 ? Math.min(target, duration) : target;
}

/** The speeds the speed button steps through, in order; the first is normal speed. */
export const playbackSpeeds = [1, 1.25, 1.5, 0.75] as const;

export type PlaybackSpeed = (typeof playbackSpeeds)[number];

/** The speed after `speed`; an unknown one starts the round again at normal speed. */
export function nextPlaybackSpeed(speed: number): PlaybackSpeed {
  const at = playbackSpeeds.indexOf(speed as PlaybackSpeed);
  return playbackSpeeds[(at + 1) % playbackSpeeds.length] as PlaybackSpeed;
}

export const isPlaybackSpeed = (value: unknown): value is PlaybackSpeed =>
  playbackSpeeds.includes(value as PlaybackSpeed);

/** "1.25×" ("1,25×" in Albanian): the speed as the button shows it. */
export const speedLabel = (speed: number, language: Language = 'en') =>
  `${decimalText(speed, language)}×`;
