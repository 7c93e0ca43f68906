import { createContext, useContext, useSyncExternalStore } from 'react';

import type { Language } from '../content/records';
import type { InterfaceTexts } from '../texts/interfaceTexts';
import type { CityMediaFile } from './cityMedia';
import type { CityDownloads } from './cityDownloads';
import { cityDownloadLines, describeCityDownload, type FileKeeper } from './cityDownloadView';
import type { MobileDataSetting } from './mobileDataSetting';

/** The downloads feature as the views reach it. */
export type Downloads = {
  cities: CityDownloads;
  picturesOnMobileData: MobileDataSetting;
};

/** Null where no downloads are wired (tests of other views): the views then show nothing. */
export const DownloadsContext = createContext<Downloads | null>(null);

export function useDownloads(): Downloads | null {
  return useContext(DownloadsContext);
}

const noSubscription = () => () => undefined;

/** A city's download as lines to show, redrawn on every change of the manager. */
export function useCityDownloadLines(
  cityId: string,
  files: readonly CityMediaFile[],
  copy: InterfaceTexts,
  language: Language,
  keeper?: FileKeeper,
) {
  const cities = useDownloads()?.cities ?? null;
  useSyncExternalStore(cities?.subscribe ?? noSubscription, () => cities?.version() ?? 0);
  if (!cities) return null;
  const view = describeCityDownload(cities.status(cityId), files);
  return { view, lines: cityDownloadLines(view, copy, language, keeper) };
}

/** The mobile-data setting's value, redrawn when it changes; null when not wired. */
export function usePicturesOnMobileData(): { allowed: boolean; set(next: boolean): void } | null {
  const setting = useDownloads()?.picturesOnMobileData ?? null;
  const allowed = useSyncExternalStore(
    setting?.subscribe ?? noSubscription,
    () => setting?.allowed() ?? false,
  );
  if (!setting) return null;
  return { allowed, set: (next) => void setting.set(next) };
}
