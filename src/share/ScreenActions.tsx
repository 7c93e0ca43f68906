import { StyleSheet, View } from 'react-native';

import type { Address } from '../addresses/paths';
import { FavoriteHeart, heartLabel } from '../ui/FavoriteHeart';
import type { InterfaceTexts } from '../texts/interfaceTexts';
import { spacing } from '../theme/theme';
import { ShareButton } from './ShareButton';

export type ScreenActionsProps = {
  copy: InterfaceTexts;
  address: Address;
  name: string;
  /** A heart for the screen's own item; none where the screen has its own. */
  heart?: { saved: boolean; onToggle(): void };
};

/** The row under a city's cover or a place's header: share, and save where it belongs. */
export function ScreenActions({ copy, address, name, heart }: ScreenActionsProps) {
  return (
    <View style={styles.row}>
      <ShareButton copy={copy} address={address} name={name} />
      {heart ? (
        <FavoriteHeart
          saved={heart.saved}
          label={heartLabel(copy, name, heart.saved)}
          look="plain"
          onPress={heart.onToggle}
          testID="city-heart"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: spacing.md,
  },
});
