/**
 * The lit state of a toggle button (a chip, a heart) for both builds: Android reads
 * `accessibilityState`, while react-native-web ignores it and needs `aria-pressed`.
 */
export function toggleState(on: boolean) {
  return { accessibilityState: { selected: on }, 'aria-pressed': on } as const;
}
