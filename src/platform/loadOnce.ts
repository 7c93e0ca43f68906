/**
 * `load` run at most once while it is running or has succeeded; a failure (code that could not
 * be fetched offline) lets the next call try again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
