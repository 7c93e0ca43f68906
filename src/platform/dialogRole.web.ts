/**
 * react-native-web marks a modal `aria-modal` from its first frame but names it a dialog only
 * once its opening animation has ended: meanwhile a screen reader (and axe) meets an
 * `aria-modal` on an element with no role. Given as the modal's ref, this names it a dialog
 * from the start; the library's own role takes over once it has one.
 */
export function markDialog(node: unknown): void {
  if (
    typeof HTMLElement !== 'undefined' &&
    node instanceof HTMLElement &&
    !node.hasAttribute('role')
  ) {
    node.setAttribute('role', 'dialog');
  }
}
