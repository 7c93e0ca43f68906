import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { cueAt, readTranscript, type TranscriptCue } from '../../content/transcript';
import { formatTourTime } from '../../player/tourTime';
import type { InterfaceTexts } from '../../texts/interfaceTexts';
import { colors, radii, spacing, typeSizes } from '../../theme/theme';

export type TourTranscriptProps = {
  copy: InterfaceTexts;
  /** The stored transcript of the language that plays: WebVTT, plain text, or none. */
  source: string | undefined;
  /** Where the tour is, in seconds; null while the player holds another tour. */
  position: number | null;
  /** Moves the tour to a line; absent while the player cannot seek this tour. */
  onSeek?(seconds: number): void;
};

/**
 * "Transcript" under the player, and what it opens: timed lines, the one being spoken marked
 * and kept in view, each a press that seeks there; or a plain text. The mark is drawn, never
 * announced, so a screen reader is not interrupted at every line.
 */
export function TourTranscript({ copy, source, position, onSeek }: TourTranscriptProps) {
  const transcript = useMemo(() => readTranscript(source), [source]);
  const [open, setOpen] = useState(false);
  if (transcript.kind === 'none') return null;
  return (
    <View style={styles.box} testID="tour-transcript">
      <Pressable
        onPress={() => setOpen((shown) => !shown)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        style={({ pressed }) => [styles.toggle, pressed && styles.pressed]}
        testID="tour-transcript-toggle"
      >
        <Text style={styles.toggleText}>{copy.transcript}</Text>
        <Text
          style={styles.toggleText}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          {open ? '▲' : '▼'}
        </Text>
      </Pressable>
      {open ? (
        transcript.kind === 'cues' ? (
          <TimedLines
            copy={copy}
            cues={transcript.cues}
            marked={position === null ? -1 : cueAt(transcript.cues, position)}
            onSeek={onSeek}
          />
        ) : (
          <Text style={styles.plain} testID="tour-transcript-text">
            {transcript.text}
          </Text>
        )
      ) : null}
    </View>
  );
}

type TimedLinesProps = {
  copy: InterfaceTexts;
  cues: TranscriptCue[];
  marked: number;
  onSeek?(seconds: number): void;
};

/** Drawn again only when the marked line changes, not at every tick of the position. */
const TimedLines = memo(function TimedLines({ copy, cues, marked, onSeek }: TimedLinesProps) {
  const scroll = useRef<ScrollView>(null);
  const tops = useRef<number[]>([]);
  useEffect(() => {
    const top = tops.current[marked];
    // A line above the marked one stays in sight, so the reader keeps the thread.
    if (marked >= 0 && top !== undefined) {
      scroll.current?.scrollTo({ y: Math.max(0, top - 48), animated: true });
    }
  }, [marked]);
  return (
    <ScrollView
      ref={scroll}
      style={styles.lines}
      contentContainerStyle={styles.linesContent}
      nestedScrollEnabled
      testID="tour-transcript-lines"
    >
      {cues.map((cue, index) => {
        const current = index === marked;
        return (
          <Pressable
            key={`${cue.start}-${index}`}
            onLayout={(event) => {
              tops.current[index] = event.nativeEvent.layout.y;
            }}
            onPress={() => onSeek?.(cue.start)}
            disabled={!onSeek}
            accessibilityRole="button"
            accessibilityLabel={`${formatTourTime(cue.start)}, ${cue.text}`}
            accessibilityHint={copy.transcriptLineHint}
            accessibilityState={{ disabled: !onSeek }}
            aria-current={current ? 'true' : undefined}
            style={({ pressed }) => [
              styles.line,
              current && styles.lineMarked,
              pressed && styles.pressed,
            ]}
            testID={`tour-transcript-line-${index}`}
          >
            <Text style={[styles.lineTime, current && styles.lineTextMarked]}>
              {formatTourTime(cue.start)}
            </Text>
            <Text style={[styles.lineText, current && styles.lineTextMarked]}>{cue.text}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  box: {
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  toggle: {
    minHeight: 44,
    paddingHorizontal: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  toggleText: { color: colors.ink, fontSize: typeSizes.body, fontWeight: '800' },
  pressed: { opacity: 0.8 },
  // Tall enough for a few lines at the largest font size; the rest scrolls inside.
  lines: { maxHeight: 320, borderTopWidth: 1, borderTopColor: colors.line },
  linesContent: { padding: spacing.sm, gap: 2 },
  line: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    borderRadius: radii.sm,
    minHeight: 44,
  },
  lineMarked: { backgroundColor: colors.dark },
  lineTime: {
    color: colors.inkSoft,
    fontSize: typeSizes.small,
    fontVariant: ['tabular-nums'],
    paddingTop: 2,
  },
  lineText: { flex: 1, color: colors.ink, fontSize: typeSizes.body, lineHeight: 22 },
  lineTextMarked: { color: colors.white, fontWeight: '700' },
  plain: {
    color: colors.ink,
    fontSize: typeSizes.body,
    lineHeight: 22,
    padding: spacing.md,
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
});
