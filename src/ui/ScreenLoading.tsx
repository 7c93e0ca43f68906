import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { InterfaceTexts } from '../texts/interfaceTexts';
import { colors } from '../theme/theme';

/**
 * What a screen's frame holds while its code arrives: the page's colour over the whole screen
 * area and a spinner, so the top bar stays and nothing jumps when the screen draws.
 */
export function ScreenLoading({ copy }: { copy: InterfaceTexts }) {
  return (
    <View style={styles.frame} testID="screen-loading">
      <ActivityIndicator
        color={colors.accentInk}
        size="large"
        accessibilityLabel={copy.loadingContent}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    minHeight: 240,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.page,
  },
});
