/**
 * Tells when another instance of the app removes a stored value. A phone runs one instance,
 * so nothing ever does.
 */
export function onStoredValueRemovedElsewhere(_key: string, _listener: () => void): () => void {
  return () => undefined;
}
