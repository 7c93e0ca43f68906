/**
 * The build settings `npm start` takes from the addresses it serves on, so that moving it to
 * other ports needs no other setting. A variable set (and not blank) is kept as it is.
 */
import { buildSettingVariables } from '../src/buildSettings';

type Env = Partial<Record<string, string | undefined>>;

export type StartAddresses = {
  /** The local backend's origin, as it prints it (its public URL when one is set). */
  backendUrl: string;
  webHost: string;
  webPort: number;
};

/** `env` with the backend's, the admin site's and the tile server's origins filled in. */
export function startBuildEnv<E extends Env>(env: E, addresses: StartAddresses): E & Env {
  const backend = addresses.backendUrl.replace(/\/+$/, '');
  const derived: Env = {
    [buildSettingVariables.backendUrl]: backend,
    // The local backend also serves the admin site's API and the map page.
    [buildSettingVariables.adminSiteOrigin]: backend,
    // The local backend also serves generated map tiles.
    [buildSettingVariables.mapTileHost]: backend,
  };
  const result: Env = { ...env };
  for (const [name, value] of Object.entries(derived)) {
    if (!env[name]?.trim()) result[name] = value;
  }
  return result as E & Env;
}
