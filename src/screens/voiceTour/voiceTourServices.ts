import { createContext } from 'react';

import { audioCacheTtlMs, mediaCache } from '../../offline/mediaCache';
import type { AudioPort } from '../../platform/audio';
import { appAudioPort as audioPort } from '../../platform/deferredAudio';

/** `expectedBytes`: the size the backend gave; a download of another length is not kept. */
export type AudioFetchOptions = { fresh?: boolean; expectedBytes?: number };

/** What the player reaches outside itself; tests provide fakes. */
export type VoiceTourServices = {
  /**
   * The local copy of a tour, downloaded first when needed (the media cache); `fresh` starts a
   * download of the player's own rather than joining one that may hang.
   */
  getCachedAudioUrl(url: string, options?: AudioFetchOptions): Promise<string>;
  /**
   * A new copy of a tour whose stored copy the player could not open; the stored one is
   * replaced only by a whole new one.
   */
  refetchCachedAudio(
    url: string,
    options?: Pick<AudioFetchOptions, 'expectedBytes'>,
  ): Promise<string>;
  audio: AudioPort;
};

export const VoiceTourServicesContext = createContext<VoiceTourServices>({
  getCachedAudioUrl: (url, options) => mediaCache.getCachedAudioUrl(url, options),
  refetchCachedAudio: (url, options) =>
    mediaCache.replaceCachedMedia(url, 'audio', audioCacheTtlMs, options),
  audio: audioPort,
});

/**
 * The app's audio session: audible in silent mode, playing on in the background, not mixed
 * with other apps. Started once by the root; a failure leaves the platform's default.
 */
export async function configureAudioSession(audio: AudioPort = audioPort): Promise<void> {
  try {
    await audio.setSessionMode({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
    });
  } catch {
    // The default session still plays, only not in silent mode or the background.
  }
}
