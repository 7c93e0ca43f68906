import { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Language, Location } from '../../content/records';
import type { AudioPlayerHandle } from '../../platform/audio';
import type { InterfaceTexts } from '../../texts/interfaceTexts';
import { colors, radii, sharedStyles, spacing, typeSizes } from '../../theme/theme';
import { toggleState } from '../shared/toggleState';
import { tourAudioUrl } from './tourAudioUrl';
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

export type VoiceTourPlayerProps = { copy: InterfaceTexts; location: Location };

/** The tour's language choice; always starts on English, whatever the interface speaks. */
export function VoiceTourPlayer({ copy, location }: VoiceTourPlayerProps) {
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
      <AudioPlayback key={audioUrl} audioLanguage={audioLanguage} audioUrl={audioUrl} copy={copy} />
    </View>
  );
}

export type AudioPlaybackProps = {
  audioLanguage: Language;
  audioUrl: string;
  copy: InterfaceTexts;
};

/** Makes sure the file is on the phone, then hands it to the player. */
export function AudioPlayback({ audioLanguage, audioUrl, copy }: AudioPlaybackProps) {
  const { getCachedAudioUrl } = useContext(VoiceTourServicesContext);
  const [prepared, setPrepared] = useState<{ url: string; uri: string } | null>(null);

  useEffect(() => {
    let current = true;
    getCachedAudioUrl(audioUrl).then(
      (uri) => {
        if (current) setPrepared({ url: audioUrl, uri });
      },
      // Without the file there is nothing to play: the panel keeps saying it is preparing.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [audioUrl, getCachedAudioUrl]);

  const playbackUrl = prepared?.url === audioUrl ? prepared.uri : '';
  if (playbackUrl) {
    return (
      <AudioPlaybackReady audioLanguage={audioLanguage} playbackUrl={playbackUrl} copy={copy} />
    );
  }
  return (
    <View style={styles.panel} testID="tour-preparing">
      <View style={styles.iconBox}>
        <ActivityIndicator
          size="small"
          color={colors.accent}
          accessibilityLabel="Preparing offline audio..."
        />
      </View>
      <View style={styles.texts}>
        <Text style={styles.label}>{`${copy.voiceTour} ${codeLabel(audioLanguage)}`}</Text>
        <Text style={styles.title}>Preparing offline audio...</Text>
      </View>
    </View>
  );
}

export type AudioPlaybackReadyProps = {
  audioLanguage: Language;
  playbackUrl: string;
  copy: InterfaceTexts;
};

/** The player proper: one player on the local file, released when the panel goes away. */
export function AudioPlaybackReady({ audioLanguage, playbackUrl, copy }: AudioPlaybackReadyProps) {
  const { audio } = useContext(VoiceTourServicesContext);
  const player = useRef<AudioPlayerHandle | null>(null);
  // A new player is paused; from then on the view follows what the player reports.
  const [playing, setPlaying] = useState(false);

  useEffect(() => {
    const created = audio.createPlayer(playbackUrl);
    player.current = created;
    const unsubscribe = created.onPlayingChange(setPlaying);
    return () => {
      unsubscribe();
      created.release();
      player.current = null;
    };
  }, [audio, playbackUrl]);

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
