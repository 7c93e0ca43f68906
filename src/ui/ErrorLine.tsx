import { StyleSheet, Text } from 'react-native';

import { colors, typeSizes } from '../theme/theme';

/** An error under a form or a field, said at once by screen readers; nothing when there is none. */
export function ErrorLine({ text, testID }: { text: string; testID: string }) {
  if (!text) return null;
  return (
    <Text
      style={styles.error}
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      testID={testID}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { color: colors.error, fontSize: typeSizes.small, fontWeight: '700' },
});
