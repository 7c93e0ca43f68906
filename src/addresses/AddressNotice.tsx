import { StyleSheet, Text } from 'react-native';

import type { InterfaceTexts } from '../texts/interfaceTexts';
import { colors, spacing, typeSizes } from '../theme/theme';

/** The line home shows when an opened address named nothing in the guide. */
export function AddressNotice({ copy, shown }: { copy: InterfaceTexts; shown: boolean }) {
  if (!shown) return null;
  return (
    <Text accessibilityRole="alert" style={styles.notice} testID="address-notice">
      {copy.addressUnknown}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: 10,
    backgroundColor: colors.tint,
    color: colors.ink,
    fontSize: typeSizes.small,
    fontWeight: '600',
  },
});
