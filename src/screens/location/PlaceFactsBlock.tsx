import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '../../config';
import type { Coordinates, Language, PlaceFacts } from '../../content/records';
import { externalLinkProps } from '../../platform/externalLink';
import { openUrl } from '../../platform/urlOpener';
import { fillText } from '../../texts/fillText';
import type { InterfaceTexts } from '../../texts/interfaceTexts';
import { colors, radii, spacing, typeSizes } from '../../theme/theme';
import { httpsUrl, telUrl } from '../contact/contactLinks';
import { directionsUrl } from '../../maps/coordinates';
import { openingLine } from './openingLine';

export type PlaceFactsBlockProps = {
  copy: InterfaceTexts;
  language: Language;
  facts: PlaceFacts | undefined;
  /** Where directions lead when the address is pressed; an address alone when they are unusable. */
  coordinates: Coordinates;
  /** The clock; tests give their own. */
  now?: () => Date;
  timeZone?: string;
};

/** How often "open now" is worked out again while the page shows. */
const clockTickMs = 30_000;
const systemClock = () => new Date();

/** Directions to the place's coordinates, or to its address where it has none. */
function addressDirectionsUrl(coordinates: Coordinates, address: string): string {
  return (
    directionsUrl(coordinates, config.mapsDirectionsOrigin) ??
    `${config.mapsDirectionsOrigin}/maps/dir/?api=1&destination=${encodeURIComponent(address)}`
  );
}

/**
 * What a visitor asks at the door, compactly, above the description: open or closed now, the
 * hours note, the address (a press opens directions), the website and phone as links, the price
 * and the accessibility notes. Nothing shows for what the row lacks.
 */
export function PlaceFactsBlock({
  copy,
  language,
  facts,
  coordinates,
  now = systemClock,
  timeZone = config.countryTimeZone,
}: PlaceFactsBlockProps) {
  const hours = facts?.openingHours;
  const [moment, setMoment] = useState(now);
  useEffect(() => {
    if (!hours) return;
    const timer = setInterval(() => setMoment(now()), clockTickMs);
    return () => clearInterval(timer);
  }, [hours, now]);
  if (!facts) return null;
  const status = hours ? openingLine(copy, hours, moment, timeZone) : null;
  const note = facts.hoursNote?.[language];
  const address = facts.address?.[language];
  const website = httpsUrl(facts.website);
  const phone = telUrl(facts.phone);
  const price = facts.price?.[language];
  const access = facts.accessibility?.[language];
  return (
    <View style={styles.block} testID="place-facts">
      {status ? (
        <Text
          style={[styles.status, status.open ? styles.open : styles.closed]}
          testID="place-open-status"
        >
          {status.text}
        </Text>
      ) : null}
      {note ? (
        <Text style={styles.line} testID="place-hours-note">
          {note}
        </Text>
      ) : null}
      {address ? (
        <Pressable
          onPress={() =>
            void openUrl(addressDirectionsUrl(coordinates, address)).catch(() => undefined)
          }
          accessibilityRole="link"
          accessibilityLabel={fillText(copy.directionsToAddress, { address })}
          style={({ pressed }) => [styles.linkRow, pressed && styles.pressed]}
          testID="place-address"
        >
          <Text style={styles.label}>{copy.contactAddress}</Text>
          <Text style={styles.link}>{address}</Text>
        </Pressable>
      ) : null}
      {facts.website ? (
        <FactLine label={copy.website} value={facts.website} url={website} testID="place-website" />
      ) : null}
      {facts.phone ? (
        <FactLine label={copy.contactPhone} value={facts.phone} url={phone} testID="place-phone" />
      ) : null}
      {price ? <FactLine label={copy.price} value={price} testID="place-price" /> : null}
      {access ? (
        <FactLine label={copy.accessibility} value={access} testID="place-accessibility" />
      ) : null}
    </View>
  );
}

/** A label and its value; a checked address makes the value a link, anything else stays text. */
function FactLine({
  label,
  value,
  url,
  testID,
}: {
  label: string;
  value: string;
  url?: string | null;
  testID: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      {url ? (
        <Text
          style={styles.link}
          accessibilityRole="link"
          accessibilityLabel={`${label}: ${value}`}
          {...externalLinkProps(url)}
        >
          {value}
        </Text>
      ) : (
        <Text style={styles.value} selectable>
          {value}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.line,
  },
  status: { fontSize: typeSizes.body, fontWeight: '800' },
  open: { color: colors.open },
  closed: { color: colors.error },
  line: { color: colors.inkSoft, fontSize: typeSizes.small },
  row: { gap: 2 },
  linkRow: { gap: 2, alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  label: {
    color: colors.inkSoft,
    fontSize: typeSizes.caption,
    fontWeight: '800',
    textTransform: 'uppercase',
  },
  value: { color: colors.ink, fontSize: typeSizes.body },
  link: {
    color: colors.accentInk,
    fontSize: typeSizes.body,
    fontWeight: '700',
    textDecorationLine: 'underline',
    alignSelf: 'flex-start',
  },
});
