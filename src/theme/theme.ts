/** The one palette and scale every view draws with. */
export const colors = {
  accent: '#D89200',
  /** The accent for text on light ground: #D89200 there is only 3:1, this is 5.9:1. */
  accentInk: '#8A5A00',
  muted: '#C7BDAA',
  highlight: '#E65B71',
  sand: '#E9DFC9',
  ink: '#1E1A15',
  inkSoft: '#5C5346',
  dark: '#1E1A15',
  darkBand: 'rgba(20, 16, 11, 0.62)',
  shade: 'rgba(20, 16, 11, 0.18)',
  backdrop: 'rgba(20, 16, 11, 0.55)',
  page: '#FBF8F2',
  card: '#FFFFFF',
  /** "Open now": 6.6:1 on white. */
  open: '#1E6B34',
  /** Error lines: 8.2:1 on white. */
  error: '#A1161D',
  /** Tinted boxes inside a white panel. */
  tint: '#F4EEE2',
  line: '#E7E0D2',
  white: '#FFFFFF',
  black: '#000000',
  glass: 'rgba(255, 255, 255, 0.12)',
  glassLine: 'rgba(255, 255, 255, 0.35)',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radii = { sm: 10, md: 16, lg: 22, round: 999 } as const;

export const typeSizes = {
  caption: 11,
  small: 13,
  body: 15,
  title: 20,
  heading: 26,
  hero: 30,
} as const;

/** Styles that several views share, as plain records so this module needs no toolkit. */
export const sharedStyles = {
  /** The dark translucent band along the bottom of a cover picture. */
  coverBand: {
    backgroundColor: colors.darkBand,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    gap: 2,
  },
  /** The bordered white panel a screen's content sits in. */
  panel: {
    backgroundColor: colors.card,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.line,
    padding: spacing.lg,
    gap: spacing.md,
  },
  /** Small upper-case letters above or below a text: "Open tour", group headings, labels. */
  overline: {
    fontSize: typeSizes.caption,
    fontWeight: '800',
    letterSpacing: 1.3,
    textTransform: 'uppercase',
  },
  /** A one-line text input on a panel. */
  textField: {
    borderWidth: 1,
    borderColor: colors.inkSoft,
    borderRadius: radii.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    fontSize: typeSizes.body,
    color: colors.ink,
    backgroundColor: colors.card,
  },
} as const;
