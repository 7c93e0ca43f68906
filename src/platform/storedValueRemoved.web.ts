/**
 * Tells when another tab removes a stored value (or clears the storage). The browser fires
 * `storage` only in the tabs that did not make the change.
 */
export function onStoredValueRemovedElsewhere(key: string, listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const handle = (event: StorageEvent) => {
    if (event.key === null || (event.key === key && event.newValue === null)) listener();
  };
  window.addEventListener('storage', handle);
  return () => window.removeEventListener('storage', handle);
}
