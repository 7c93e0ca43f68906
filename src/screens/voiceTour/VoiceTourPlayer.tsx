import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Language, Location } from '../../content/records';
import { recordedTourLanguages, startingTourLanguage } from '../../player/tourLanguage';
import { useTourPlayer, useTourPlayerState } from '../../player/TourPlayerContext';
import type { TourRef } from '../../player/tourPlayer';
import { TourSeekBar } from '../../player/TourSeekBar';
import { formatTourTime, speedLabel } from '../../player/tourTime';
import { tourLengthIn } from '../../player/tourLength';
import type { InterfaceTexts } from '../../texts/interfaceTexts';
import { colors, radii, sharedStyles, spacing, typeSizes } from '../../theme/theme';
import { toggleState } from '../../ui/toggleState';
import { tourAudioUrl } from '../../player/tourAudioUrl';
import { TourTranscript } from './TourTranscript';
import { tourPreparationBoundMs } from './tourPreparationBound';
import { VoiceTourServicesContext } from './voiceTourServices';

const languageCodes: { code: Language; label: string }[] = [
  { code: 'en', label: 'EN' },
  { code: 'sq', label: 'AL' },
];
/**
 * Anything but `en` reads `AL`. The `Record` type of the titles would demand an entry for a
 * further language; this line and the button list would not.
 */
const codeLabel = (language: Language) => (language === 'en' ? 'EN' : 'AL');
const tourTitles: Record<Language, string> = {
  en: 'English audio guide',
  sq: 'Udhëzues audio në shqip',
};

export type VoiceTourPlayerProps = {
  copy: InterfaceTexts;
  location: Location;
  /** The interface language: the tour starts in it when it is recorded. */
  language?: Language;
  /** The city's name, shown with the place's on the lock screen. */
  cityName?: string;
};

/** The tour's language choice, then the player; a place with no recording says so. */
export function VoiceTourPlayer({
  copy,
  location,
  language = 'en',
  cityName = '',
}: VoiceTourPlayerProps) {
  const { audio } = useContext(VoiceTourServicesContext);
  const player = useTourPlayer(audio);
  const recorded = recordedTourLanguages(location);
  // The tour already playing for this place keeps its language when the place opens again.
  const [audioLanguage, setAudioLanguage] = useState<Language>(() => {
    const current = player.getState().current;
    return current?.placeId === location.id
      ? current.language
      : startingTourLanguage(language, recorded);
  });
  if (recorded.length === 0) {
    return (
      <View style={styles.player} testID="voice-tour">
        <View style={styles.panel} testID="tour-none">
          <View style={styles.texts}>
            <Text style={styles.label}>{copy.voiceTour}</Text>
            <Text style={styles.title}>{copy.noVoiceTour}</Text>
          </View>
        </View>
      </View>
    );
  }
  const audioUrl = tourAudioUrl(location, audioLanguage);
  // A language without a recording plays the other one's: the title names the one heard.
  const heard = recorded.includes(audioLanguage) ? audioLanguage : (recorded[0] as Language);
  const note = recorded.includes(audioLanguage)
    ? undefined
    : audioLanguage === 'sq'
      ? copy.onlyEnglishRecorded
      : copy.onlyAlbanianRecorded;
  const tour: TourRef = {
    placeId: location.id,
    cityId: location.cityId,
    language: audioLanguage,
    title: location.name[language],
    city: cityName,
    artworkUrl: location.imageUrl || undefined,
    lengthHint: tourLengthIn(location, audioLanguage) ?? 0,
  };
  return (
    <View style={styles.player} testID="voice-tour">
      <View style={styles.languages}>
        {languageCodes.map(({ code, label }) => {
          const lit = code === audioLanguage;
          return (
            <Pressable
              key={code}
              onPress={() => {
                // Another file for this place stops the one playing; the same file plays on.
                const current = player.getState().current;
                const other = tourAudioUrl(location, code) !== audioUrl;
                if (other && current?.placeId === location.id) player.close();
                setAudioLanguage(code);
              }}
              accessibilityRole="button"
              accessibilityLabel={recorded.includes(code) ? label : `${label}, ${copy.notRecorded}`}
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
        audioBytes={location.mediaBytes?.[audioUrl]}
        copy={copy}
        tour={tour}
        note={note}
        heard={heard}
        language={language}
      />
      <PlayingTranscript
        copy={copy}
        placeId={location.id}
        source={location.transcripts?.[audioLanguage]}
      />
    </View>
  );
}

/** The transcript of the language shown, following the one player while it holds this place. */
function PlayingTranscript({
  copy,
  placeId,
  source,
}: {
  copy: InterfaceTexts;
  placeId: string;
  source: string | undefined;
}) {
  const { audio } = useContext(VoiceTourServicesContext);
  const player = useTourPlayer(audio);
  const { current } = useTourPlayerState(player);
  // Another language's file closes the player first, so a player on this place plays this text.
  const mine = current !== null && current.placeId === placeId;
  const seek = useCallback((seconds: number) => player.seekTo(seconds), [player]);
  return (
    <TourTranscript
      copy={copy}
      source={source}
      position={mine ? current.position : null}
      onSeek={mine ? seek : undefined}
    />
  );
}

export type AudioPlaybackProps = {
  audioLanguage: Language;
  audioUrl: string;
  /** The file's size as the backend gave it: a download of another length is not kept. */
  audioBytes?: number;
  copy: InterfaceTexts;
  tour: TourRef;
  /** Says that another language's recording plays. */
  note?: string;
  /** The language of the recording that plays; the tour's own by default. */
  heard?: Language;
  /** The interface language, for the numbers shown. */
  language?: Language;
};

/**
 * Starts as `preparing`; a file leads to `ready`, a rejected request or the time limit to
 * `failed`. `ready` keeps the `url` its local `uri` was fetched for, so the render can tell a
 * leftover from another URL.
 */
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
  audioBytes,
  copy,
  tour,
  note,
  heard,
  language,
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
    const sized = audioBytes === undefined ? {} : { expectedBytes: audioBytes };
    const request = attempt.refetch
      ? refetchCachedAudio(audioUrl, sized)
      : getCachedAudioUrl(audioUrl, { fresh: true, ...sized });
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
  }, [attempt, audioUrl, audioBytes, getCachedAudioUrl, refetchCachedAudio]);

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
        tour={tour}
        note={note}
        heard={heard}
        language={language}
        onUnplayable={onUnplayable}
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
  tour: TourRef;
  note?: string;
  heard?: Language;
  language?: Language;
  /** Called when the player cannot open the file. */
  onUnplayable?: () => void;
};

/**
 * The player proper, on the app's one tour player: the tour is put in it when the panel shows,
 * unless another place's tour has been played, which stays until this one's Play.
 */
export function AudioPlaybackReady({
  audioLanguage,
  playbackUrl,
  copy,
  tour,
  note,
  heard = audioLanguage,
  language = 'en',
  onUnplayable,
}: AudioPlaybackReadyProps) {
  const { audio } = useContext(VoiceTourServicesContext);
  const player = useTourPlayer(audio);
  const { current, speed, pendingPlaceId } = useTourPlayerState(player);
  // Read at the time of use, so new props never put the tour in the player again.
  const latest = useRef({ tour, onUnplayable });
  useEffect(() => {
    latest.current = { tour, onUnplayable };
  }, [tour, onUnplayable]);
  const load = useCallback(
    () =>
      player.load(latest.current.tour, playbackUrl, {
        onUnplayable: () => latest.current.onUnplayable?.(),
      }),
    [player, playbackUrl],
  );
  // Runs again when a place is asked to play (the offer's "Play tour" on this very page).
  useEffect(() => {
    const { current: shown } = player.getState();
    const placeId = latest.current.tour.placeId;
    // A place opened to listen takes the player over; otherwise another place's tour that has
    // been played (the mini player's) stays until this one's Play.
    if (pendingPlaceId !== placeId && shown && shown.placeId !== placeId && shown.started) return;
    // The same file of this place (its other language repeats it) plays on.
    if (shown?.placeId === placeId && shown.uri === playbackUrl) {
      if (pendingPlaceId === placeId) player.playWhenReady(placeId);
      return;
    }
    load();
  }, [player, playbackUrl, load, pendingPlaceId]);

  const mine = current !== null && current.placeId === tour.placeId && current.uri === playbackUrl;
  const playing = mine && current.playing;
  const position = mine ? current.position : 0;
  const duration = mine ? current.duration : tour.lengthHint;
  const toggle = () => {
    if (mine) player.toggle();
    else {
      load();
      player.play();
    }
  };
  const speedText = speedLabel(speed, language);

  return (
    <View style={styles.ready} testID="tour-ready">
      <View style={styles.row}>
        {/* A picture of the tour, not a control: Play is the button below. */}
        <View
          style={styles.iconBox}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          testID="tour-icon"
        >
          <Text style={styles.icon}>♫</Text>
        </View>
        <View style={styles.texts}>
          <Text style={styles.label}>{`${copy.voiceTour} ${codeLabel(audioLanguage)}`}</Text>
          <Text style={styles.title} testID="tour-title">
            {tourTitles[heard]}
          </Text>
          {note ? (
            <Text style={styles.note} testID="tour-note">
              {note}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={styles.controls}>
        <RoundButton
          label={copy.back15}
          glyph="−15"
          disabled={!mine}
          onPress={() => player.skip(-skipSeconds)}
          testID="tour-back"
        />
        <Pressable
          onPress={toggle}
          accessibilityRole="button"
          style={({ pressed }) => [styles.playButton, pressed && styles.pressed]}
          testID="tour-play"
        >
          <Text style={styles.playText}>{playing ? copy.pause : copy.play}</Text>
        </Pressable>
        <RoundButton
          label={copy.forward15}
          glyph="+15"
          disabled={!mine}
          onPress={() => player.skip(skipSeconds)}
          testID="tour-forward"
        />
        <Pressable
          onPress={() => player.cycleSpeed()}
          accessibilityRole="button"
          accessibilityLabel={`${copy.playbackSpeed} ${speedText}`}
          style={({ pressed }) => [styles.speedButton, pressed && styles.pressed]}
          testID="tour-speed"
        >
          <Text style={styles.speedText}>{speedText}</Text>
        </Pressable>
      </View>
      <TourSeekBar
        copy={copy}
        position={position}
        duration={duration}
        disabled={!mine}
        onSeek={(seconds) => player.seekTo(seconds)}
        testID="tour-seek"
      />
      <View style={styles.timeRow}>
        <Text style={styles.time} testID="tour-elapsed">
          {formatTourTime(position)}
        </Text>
        {mine && position > startOverAfterSeconds ? (
          <Pressable
            onPress={() => player.seekTo(0)}
            accessibilityRole="button"
            style={({ pressed }) => [styles.startOver, pressed && styles.pressed]}
            testID="tour-start-over"
          >
            <Text style={styles.startOverText}>{copy.startOver}</Text>
          </Pressable>
        ) : null}
        <Text style={styles.time} testID="tour-length">
          {formatTourTime(duration)}
        </Text>
      </View>
    </View>
  );
}

/**
 * In seconds; the back button passes it negated. The glyphs and the `back15` and `forward15` texts
 * name the 15 separately, so a new value needs them changed too. Standing below the component is
 * fine, as it is read at render, after the module has loaded.
 */
const skipSeconds = 15;
/** Below this a kept position is close enough to the start to need no way back. */
const startOverAfterSeconds = 10;

function RoundButton({
  label,
  glyph,
  disabled,
  onPress,
  testID,
}: {
  label: string;
  glyph: string;
  disabled: boolean;
  onPress(): void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      style={({ pressed }) => [styles.round, disabled && styles.idle, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.roundText}>{glyph}</Text>
    </Pressable>
  );
}

/**
 * In a style array the later entry wins, so `pressed` (0.8) overrides `idle` (0.5). `playButton`
 * serves both Play and Try again, and `panel` the no-recording, failed and preparing states, so a
 * change shows in each.
 */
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
  ready: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.dark,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  round: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: radii.round,
    borderWidth: 1,
    borderColor: colors.glassLine,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundText: { color: colors.white, fontSize: typeSizes.small, fontWeight: '800' },
  idle: { opacity: 0.5 },
  speedButton: {
    minWidth: 56,
    minHeight: 44,
    borderRadius: radii.round,
    backgroundColor: colors.glass,
    alignItems: 'center',
    justifyContent: 'center',
  },
  speedText: { color: colors.white, fontSize: typeSizes.small, fontWeight: '800' },
  timeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  time: { color: colors.white, fontSize: typeSizes.small, fontVariant: ['tabular-nums'] },
  startOver: { minHeight: 32, paddingHorizontal: spacing.md, justifyContent: 'center' },
  startOverText: {
    color: colors.accent,
    fontSize: typeSizes.small,
    fontWeight: '800',
    textDecorationLine: 'underline',
  },
  note: { color: colors.white, fontSize: typeSizes.small },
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
