// The web has no launch screen: the page's own background shows until the app draws.
export function holdSplash(): void {}

export function releaseSplash(): void {}
