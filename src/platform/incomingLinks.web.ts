/** On the web the page's own address opens the screen; the address history reads it. */
export function watchIncomingLinks(_onLink: (url: string) => void): () => void {
  return () => undefined;
}
