import { StyleSheet, Text } from 'react-native';

import type { InterfaceTexts } from '../texts/interfaceTexts';
import { colors, spacing, typeSizes } from '../theme/theme';

type AddressNoticeProps = {
  copy: InterfaceTexts;
  shown: boolean;
  /** What the opened address could not show; by default that it named nothing in the guide. */
  text?: string;
};

/** The line a screen shows when an opened address could not show what it named. */
export function AddressNotice({ copy, shown, text = copy.addressUnknown }: AddressNoticeProps) {
  if (!shown) return null;
  return (
    <Text accessibilityRole="alert" style={styles.notice} testID="address-notice">
      {text}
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
