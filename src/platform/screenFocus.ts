import { AccessibilityInfo } from 'react-native';

type FocusTarget = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/** Puts the screen reader's focus on a heading. Returns a cancel for work still waiting. */
export function focusHeading(target: unknown): () => void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target as FocusTarget, 'focus');
  return () => undefined;
}
