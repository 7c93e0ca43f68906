import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { fillText } from '../texts/fillText';
import type { InterfaceTexts } from '../texts/interfaceTexts';
import { colors } from '../theme/theme';
import { toggleState } from './toggleState';

/** A heart's name says what a press does to which city or place. */
export function heartLabel(copy: InterfaceTexts, name: string, saved: boolean): string {
  return fillText(saved ? copy.removeSavedNamed : copy.saveNamed, { name });
}

export type FavoriteHeartProps = {
  saved: boolean;
  /** What a press does, from `heartLabel`. */
  label: string;
  onPress(): void;
  /** "overlay" sits on a picture, "plain" on a white card. */
  look: 'overlay' | 'plain';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A heart that toggles a favourite. It is a button of its own: put it beside the card's
 * button, never inside it, so a press on it never opens the card and a screen reader or the
 * keyboard reaches it separately.
 */
export function FavoriteHeart({ saved, label, onPress, look, style, testID }: FavoriteHeartProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...toggleState(saved)}
      hitSlop={4}
      style={({ pressed }) => [
        styles.heart,
        look === 'overlay' && styles.overlay,
        pressed && styles.pressed,
        style,
      ]}
      testID={testID}
    >
      <Text
        style={[
          styles.glyph,
          look === 'overlay' ? styles.glyphOverlay : styles.glyphPlain,
          saved && styles.glyphSaved,
        ]}
      >
        {saved ? '♥' : '♡'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  heart: { alignItems: 'center', justifyContent: 'center', borderRadius: 999 },
  overlay: { backgroundColor: 'rgba(20, 16, 11, 0.35)' },
  pressed: { opacity: 0.7 },
  glyph: { fontSize: 22, lineHeight: 26 },
  glyphOverlay: { color: colors.white },
  glyphPlain: { color: colors.ink },
  glyphSaved: { color: colors.highlight },
});
