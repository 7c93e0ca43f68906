/** Keys pressed on a hardware keyboard; the phone's views get none this way. */
export type KeyPressHandler = (key: string) => boolean;

/** Nothing to listen to on the phone: its screen reader and back button have their own roads. */
export function subscribeToKeyPresses(_handler: KeyPressHandler): () => void {
  return () => undefined;
}
