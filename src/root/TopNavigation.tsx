/*
 * Draws the top bar, with the product name, the current title and a menu button, and the overlay
 * menu that picks the language, the tab and the mobile data setting. The component is controlled:
 * the owner passes the texts, the language, the active tab and the open flag, and a press on a
 * button only calls a callback, so nothing changes until new props arrive. One function names the
 * tabs for both the bar title and the menu rows, which keeps the two in step when a visitor signs
 * in. The mobile data switch is the exception, as it gets no callback from here.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Language } from '../content/records';
import { PicturesOnMobileDataSwitch } from '../ui/PicturesOnMobileDataSwitch';
import { toggleState } from '../ui/toggleState';
import type { InterfaceTexts } from '../texts/interfaceTexts';
import type { Tab } from './rootActions';
import { colors, radii, spacing, typeSizes } from '../theme/theme';
import { markDialog } from '../platform/dialogRole';

/**
 * Typed as a full record, so a new tab does not compile until it has a glyph here.
 */
export const menuIcons: Record<Tab, string> = {
  home: '⌂',
  search: '⌕',
  saved: '♡',
  contact: '@',
  login: '◎',
};

/**
 * The code is what gets compared and reported, the label is what shows: Albanian has the language
 * code sq but its button reads AL. The list order is the button order.
 */
const languageButtons: { code: Language; label: string }[] = [
  { code: 'en', label: 'EN' },
  { code: 'sq', label: 'AL' },
];

const productName = 'Explore Velmora';

/** A tab's name; once a visitor is signed in the login tab is their account. */
export function tabNameOf(copy: InterfaceTexts, tab: Tab, signedIn: boolean): string {
  // Saved takes its name from a field of its own, before the lookup in copy.tabs and whatever
  // signedIn says.
  if (tab === 'saved') return copy.savedTab;
  // For example, in English the login tab gives Login for a visitor and Account once signedIn is
  // true; every other tab ignores the flag.
  return tab === 'login' && signedIn ? copy.accountTab : copy.tabs[tab];
}

export type TopNavigationProps = {
  /**
   * Must be the texts of the language below. Nothing here checks that the two match, and a
   * mismatch would light one language's button over the other's texts.
   */
  copy: InterfaceTexts;
  language: Language;
  activeTab: Tab;
  menuOpen: boolean;
  /**
   * Rows follow this order, and each tab may appear once only, as the tab is also the row's React
   * key.
   */
  tabs: readonly Tab[];
  /** A visitor is signed in. */
  signedIn?: boolean;
  /** The name of the screen that shows; the tab's name when not given. */
  title?: string;
  onToggleMenu(): void;
  /**
   * Called by the backdrop, the panel's close button and the system's close request, so it should
   * close the menu and not toggle it.
   */
  onCloseMenu(): void;
  /**
   * Called for a press on the active tab too. The menu stays open unless the owner closes it in
   * response.
   */
  onOpenTab(tab: Tab): void;
  onSetLanguage(language: Language): void;
};

/**
 * A given title wins over the tab's name, even an empty one, since only null or undefined falls
 * back.
 */
export function TopNavigation({
  copy,
  language,
  activeTab,
  menuOpen,
  tabs,
  signedIn = false,
  title,
  onToggleMenu,
  onCloseMenu,
  onOpenTab,
  onSetLanguage,
}: TopNavigationProps) {
  // The Modal covers the whole screen, so the panel adds the top inset itself to stay clear of the
  // status bar or notch.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.bar}>
      <View style={styles.brand}>
        <Text style={styles.product}>{productName}</Text>
        <Text style={styles.barTitle} numberOfLines={1} testID="top-bar-title">
          {title ?? tabNameOf(copy, activeTab, signedIn)}
        </Text>
      </View>
      <Pressable
        onPress={onToggleMenu}
        accessibilityRole="button"
        accessibilityLabel={menuOpen ? copy.closeMenu : copy.openMenu}
        style={({ pressed }) => [styles.menuButton, pressed && styles.pressed]}
      >
        <Text style={styles.menuGlyph}>{menuOpen ? '×' : '☰'}</Text>
      </Pressable>

      {/* The overlay takes the hardware back button for itself while it shows. */}
      {/* aria-label names the dialog in a browser; the phone's overlay is announced by its content. */}
      <Modal
        ref={markDialog}
        visible={menuOpen}
        transparent
        animationType="fade"
        onRequestClose={onCloseMenu}
        aria-label="Menu"
      >
        <Pressable style={styles.backdrop} onPress={onCloseMenu} testID="menu-backdrop">
          {/* An empty press inside the panel must not reach the backdrop. */}
          <Pressable
            style={[styles.panel, { marginTop: insets.top + spacing.md }]}
            onPress={() => {}}
            accessible={false}
            testID="menu-panel"
          >
            <View style={styles.panelHeader}>
              <View>
                <Text style={styles.product}>{productName}</Text>
                <Text style={styles.panelTitle}>Menu</Text>
              </View>
              <Pressable
                onPress={onCloseMenu}
                accessibilityRole="button"
                accessibilityLabel={copy.closeMenu}
                style={({ pressed }) => [styles.closeButton, pressed && styles.pressed]}
              >
                <Text style={styles.closeGlyph}>×</Text>
              </Pressable>
            </View>

            <View style={styles.languageRow}>
              {languageButtons.map(({ code, label }) => {
                const lit = code === language;
                return (
                  <Pressable
                    key={code}
                    onPress={() => onSetLanguage(code)}
                    accessibilityRole="button"
                    {...toggleState(lit)}
                    style={[styles.languageButton, lit && styles.lit]}
                  >
                    <Text style={[styles.languageLabel, lit && styles.litText]}>{label}</Text>
                  </Pressable>
                );
              })}
            </View>

            <View style={styles.menuList}>
              {tabs.map((tab) => {
                // If activeTab is missing from tabs, no row is lit, though the bar can still name
                // that tab.
                const lit = tab === activeTab;
                return (
                  <Pressable
                    key={tab}
                    onPress={() => onOpenTab(tab)}
                    accessibilityRole="button"
                    accessibilityState={{ selected: lit }}
                    aria-current={lit ? 'page' : undefined}
                    testID={`menu-tab-${tab}`}
                    style={({ pressed }) => [
                      styles.menuItem,
                      lit && styles.lit,
                      pressed && styles.pressed,
                    ]}
                  >
                    <Text style={[styles.menuIcon, lit && styles.litText]}>{menuIcons[tab]}</Text>
                    <Text style={[styles.menuLabel, lit && styles.litText]}>
                      {tabNameOf(copy, tab, signedIn)}
                    </Text>
                  </Pressable>
                );
              })}
            </View>

            <PicturesOnMobileDataSwitch copy={copy} />
          </Pressable>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * Lit and pressed styles come later in the style arrays and so win over the base ones. A lit row
 * needs both lit and litText, because the background turns dark and the text has to turn white.
 * The panel gives its shadow twice: the shadow fields serve iOS and elevation serves Android.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.page,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  brand: { flex: 1, paddingRight: spacing.md },
  product: {
    fontSize: typeSizes.caption,
    letterSpacing: 1.6,
    textTransform: 'uppercase',
    color: colors.inkSoft,
    fontWeight: '600',
  },
  barTitle: { fontSize: typeSizes.heading, fontWeight: '800', color: colors.ink, marginTop: 2 },
  menuButton: {
    width: 48,
    height: 44,
    borderRadius: radii.sm,
    backgroundColor: colors.dark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuGlyph: { color: colors.white, fontSize: 22, lineHeight: 26 },
  pressed: { opacity: 0.75 },
  backdrop: { flex: 1, backgroundColor: colors.backdrop, paddingHorizontal: spacing.md },
  panel: {
    backgroundColor: colors.card,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.lg,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  panelHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  panelTitle: { fontSize: typeSizes.title, fontWeight: '800', color: colors.ink, marginTop: 2 },
  closeButton: {
    width: 40,
    height: 40,
    borderRadius: radii.round,
    backgroundColor: colors.sand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeGlyph: { fontSize: 24, lineHeight: 26, color: colors.ink },
  languageRow: { flexDirection: 'row', gap: spacing.sm },
  languageButton: {
    flex: 1,
    paddingVertical: spacing.md,
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: colors.line,
    alignItems: 'center',
  },
  languageLabel: { fontSize: typeSizes.body, fontWeight: '700', color: colors.ink },
  menuList: { gap: spacing.xs },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radii.sm,
  },
  menuIcon: { width: 22, textAlign: 'center', fontSize: 18, color: colors.accent },
  menuLabel: { fontSize: typeSizes.body + 1, fontWeight: '600', color: colors.ink },
  lit: { backgroundColor: colors.dark, borderColor: colors.dark },
  litText: { color: colors.white },
});
