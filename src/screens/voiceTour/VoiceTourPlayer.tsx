import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Language, Location } from '../../content/records';
import type { AudioPlayerHandle } from '../../platform/audio';
import type { InterfaceTexts } from '../../texts/interfaceTexts';
import { colors, radii, sharedStyles, spacing, typeSizes } from '../../theme/theme';
import { toggleState } from '../shared/toggleState';
import { tourAudioUrl } from './tourAudioUrl';
import { tourPreparationBoundMs } from './tourPreparationBound';
import { VoiceTourServicesContext } from './voiceTourServices';

const languageCodes: { code: Language; label: string }[] = [
  { code: 'en', label: 'EN' },
  { code: 'sq', label: 'AL' },
];
const codeLabel = (language: Language) => (language === 'en' ? 'EN' : 'AL');
const tourTitles: Record<Language, string> = {
  en: 'English audio guide',
  sq: 'Udhëzues audio në shqip',
};

export type VoiceTourPlayerProps = {
  copy: InterfaceTexts;
  location: Location;
  /** Plays as soon as the file is ready, as if Play had been pressed. */
  autoStart?: boolean;
};

/** The tour's language choice; always starts on English, whatever the interface speaks. */
export function VoiceTourPlayer({ copy, location, autoStart = false }: VoiceTourPlayerProps) {
  const [audioLanguage, setAudioLanguage] = useState<Language>('en');
  const audioUrl = tourAudioUrl(location, audioLanguage);
  return (
    <View style={styles.player} testID="voice-tour">
      <View style={styles.languages}>
        {languageCodes.map(({ code, label }) => {
          const lit = code === audioLanguage;
          return (
            <Pressable
              key={code}
              onPress={() => setAudioLanguage(code)}
              accessibilityRole="button"
              accessibilityLabel={label}
              {...toggleState(lit)}
              style={({ pressed }) => [
                styles.language,
                lit && styles.languageLit,
                pressed && styles.pressed,
              ]}
              testID={`tour-language-${code}`}
            >
              <Text style={[styles.languageText, lit && styles.languageTextLit]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {/* A new file means a new preparation and a new player; the same file keeps playing. */}
      <AudioPlayback
        key={audioUrl}
        audioLanguage={audioLanguage}
        audioUrl={audioUrl}
        copy={copy}
        autoStart={autoStart}
      />
    </View>
  );
}

export type AudioPlaybackProps = {
  audioLanguage: Language;
  audioUrl: string;
  copy: InterfaceTexts;
  autoStart?: boolean;
};

type Preparation =
  | { state: 'preparing' }
  | { state: 'ready'; url: string; uri: string }
  /** `unplayable`: the stored file is one the player could not open. */
  | { state: 'failed'; unplayable: boolean };

/** One try at getting the file; `refetch` replaces a stored copy the player could not open. */
type Attempt = { count: number; refetch: boolean };

/** Makes sure the file is on the phone, then hands it to the player. */
export function AudioPlayback({
  audioLanguage,
  audioUrl,
  copy,
  autoStart = false,
}: AudioPlaybackProps) {
  const { getCachedAudioUrl, refetchCachedAudio } = useContext(VoiceTourServicesContext);
  const [attempt, setAttempt] = useState<Attempt>({ count: 0, refetch: false });
  const [preparation, setPreparation] = useState<Preparation>({ state: 'preparing' });
  // A stored copy the player cannot open is fetched anew once by itself, not in a loop.
  const refetched = useRef(false);

  useEffect(() => {
    let current = true;
    const bound = setTimeout(() => {
      if (!current) return;
      setPreparation((shown) =>
        shown.state === 'preparing' ? { state: 'failed', unplayable: attempt.refetch } : shown,
      );
    }, tourPreparationBoundMs);
    // A download of its own each time: a shared one may be the one that hangs.
    const request = attempt.refetch
      ? refetchCachedAudio(audioUrl)
      : getCachedAudioUrl(audioUrl, { fresh: true });
    request.then(
      (uri) => {
        // An empty answer is no file to play; the bound then says so.
        if (!current || !uri) return;
        clearTimeout(bound);
        setPreparation({ state: 'ready', url: audioUrl, uri });
      },
      () => {
        if (!current) return;
        clearTimeout(bound);
        // A bad stored copy that could not be replaced is still there: the next try replaces it.
        setPreparation({ state: 'failed', unplayable: attempt.refetch });
      },
    );
    return () => {
      current = false;
      clearTimeout(bound);
    };
  }, [attempt, audioUrl, getCachedAudioUrl, refetchCachedAudio]);

  const onUnplayable = useCallback(() => {
    // Only a web URL has a stored copy; the built-in tours' paths have nothing to fetch again.
    if (!audioUrl.startsWith('http')) return;
    if (refetched.current) {
      setPreparation({ state: 'failed', unplayable: true });
      return;
    }
    refetched.current = true;
    setPreparation({ state: 'preparing' });
    setAttempt((last) => ({ count: last.count + 1, refetch: true }));
  }, [audioUrl]);

  const tryAgain = (refetch: boolean) => {
    setPreparation({ state: 'preparing' });
    setAttempt((last) => ({ count: last.count + 1, refetch }));
  };

  const label = `${copy.voiceTour} ${codeLabel(audioLanguage)}`;

  if (preparation.state === 'ready' && preparation.url === audioUrl) {
    return (
      <AudioPlaybackReady
        key={attempt.count}
        audioLanguage={audioLanguage}
        playbackUrl={preparation.uri}
        copy={copy}
        onUnplayable={onUnplayable}
        autoStart={autoStart}
      />
    );
  }
  if (preparation.state === 'failed') {
    const unplayable = preparation.unplayable;
    return (
      <View style={styles.panel} testID="tour-failed">
        <View
          style={styles.iconBox}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={styles.icon}>!</Text>
        </View>
        <View style={styles.texts}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.title} accessibilityLiveRegion="polite">
            {copy.audioFailed}
          </Text>
        </View>
        <Pressable
          onPress={() => tryAgain(unplayable)}
          accessibilityRole="button"
          style={({ pressed }) => [styles.playButton, pressed && styles.pressed]}
          testID="tour-try-again"
        >
          <Text style={styles.playText}>{copy.tryAgain}</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.panel} testID="tour-preparing">
      <View style={styles.iconBox}>
        <ActivityIndicator
          size="small"
          color={colors.accent}
          accessibilityLabel={copy.preparingAudio}
        />
      </View>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.title}>{copy.preparingAudio}</Text>
      </View>
    </View>
  );
}

export type AudioPlaybackReadyProps = {
  audioLanguage: Language;
  playbackUrl: string;
  copy: InterfaceTexts;
  /** Called when the player cannot open the file. */
  onUnplayable?: () => void;
  autoStart?: boolean;
};

/** The player proper: one player on the local file, released when the panel goes away. */
export function AudioPlaybackReady({
  audioLanguage,
  playbackUrl,
  copy,
  onUnplayable,
  autoStart = false,
}: AudioPlaybackReadyProps) {
  const { audio } = useContext(VoiceTourServicesContext);
  const player = useRef<AudioPlayerHandle | null>(null);
  // A new player is paused; from then on the view follows what the player reports.
  const [playing, setPlaying] = useState(false);
  // Read at the time of the error, so a new handler never makes a new player.
  const unplayable = useRef(onUnplayable);
  useEffect(() => {
    unplayable.current = onUnplayable;
  }, [onUnplayable]);

  useEffect(() => {
    const created = audio.createPlayer(playbackUrl);
    player.current = created;
    const stopPlaying = created.onPlayingChange(setPlaying);
    const stopErrors = created.onError(() => {
      setPlaying(false);
      unplayable.current?.();
    });
    return () => {
      stopPlaying();
      stopErrors();
      created.release();
      player.current = null;
    };
  }, [audio, playbackUrl]);

  // After the player above exists; also when the ask comes while the panel already shows.
  useEffect(() => {
    if (autoStart) player.current?.play();
  }, [autoStart]);

  const toggle = () => {
    if (playing) player.current?.pause();
    else player.current?.play();
  };

  return (
    <View style={styles.panel} testID="tour-ready">
      <View
        style={styles.iconBox}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text style={styles.icon}>{playing ? 'II' : '▶'}</Text>
      </View>
      <View style={styles.texts}>
        <Text style={styles.label}>{`${copy.voiceTour} ${codeLabel(audioLanguage)}`}</Text>
        <Text style={styles.title} testID="tour-title">
          {tourTitles[audioLanguage]}
        </Text>
      </View>
      <Pressable
        onPress={toggle}
        accessibilityRole="button"
        style={({ pressed }) => [styles.playButton, pressed && styles.pressed]}
        testID="tour-play"
      >
        <Text style={styles.playText}>{playing ? copy.pause : copy.play}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  player: { gap: spacing.sm },
  languages: { flexDirection: 'row', gap: spacing.sm },
  language: {
    minWidth: 56,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.round,
    borderWidth: 1,
    borderColor: colors.ink,
    backgroundColor: colors.card,
  },
  languageLit: { backgroundColor: colors.dark, borderColor: colors.dark },
  languageText: { color: colors.ink, fontSize: typeSizes.small, fontWeight: '800' },
  languageTextLit: { color: colors.white },
  pressed: { opacity: 0.8 },
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.dark,
  },
  iconBox: {
    width: 48,
    height: 48,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.glass,
  },
  icon: { color: colors.white, fontSize: typeSizes.title, fontWeight: '800' },
  texts: { flex: 1, gap: 2 },
  label: { ...sharedStyles.overline, color: colors.accent },
  title: { color: colors.white, fontSize: typeSizes.body, fontWeight: '700' },
  playButton: {
    minHeight: 40,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  playText: { color: colors.ink, fontSize: typeSizes.small, fontWeight: '800' },
});
