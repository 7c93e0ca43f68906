export type ConnectionKind = 'unmetered' | 'metered' | 'unknown';

type NetworkInformation = { type?: string; saveData?: boolean };

/**
 * The browser's own word where it gives one (Chromium on Android: `navigator.connection`):
 * cellular, or a visitor who asked to save data, is metered; everything else is not.
 */
export function connectionKindOf(connection: NetworkInformation | undefined): ConnectionKind {
  if (connection?.type === 'cellular' || connection?.saveData === true) return 'metered';
  return 'unmetered';
}

export async function currentConnectionKind(): Promise<ConnectionKind> {
  const nav = globalThis.navigator as (Navigator & { connection?: NetworkInformation }) | undefined;
  return connectionKindOf(nav?.connection);
}
