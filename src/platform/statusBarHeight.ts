import Constants from 'expo-constants';

/** The status bar's height in points as the build reports it; 0 when it gives none. */
export function getStatusBarHeight(): number {
  const height: unknown = Constants.statusBarHeight;
  return typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : 0;
}
