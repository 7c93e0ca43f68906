import type { CacheMediaAssets } from '../offline/contentRefresh';
import type { ConnectionKind } from '../platform/connectionKind';
import type { MobileDataSetting } from './mobileDataSetting';

/** Pictures are loaded ahead on an unmetered network, or anywhere the visitor allowed it. */
export function mayWarmPictures(kind: ConnectionKind, allowedOnMobileData: boolean): boolean {
  return kind === 'unmetered' || allowedOnMobileData;
}

/** The refresh's picture warming, run only where the network and the setting allow it. */
export function warmPicturesWhenAllowed(
  warm: CacheMediaAssets,
  connection: () => Promise<ConnectionKind>,
  setting: Pick<MobileDataSetting, 'allowed' | 'restore'>,
): CacheMediaAssets {
  return async (...lists) => {
    await setting.restore();
    const kind = await connection().catch((): ConnectionKind => 'unknown');
    if (!mayWarmPictures(kind, setting.allowed())) return;
    await warm(...lists);
  };
}
