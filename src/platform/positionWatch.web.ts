import type { PositionPermission, PositionPort } from './positionWatch.types';

export type { PositionFix, PositionPermission, PositionPort } from './positionWatch.types';

const geolocation = (): Geolocation | null =>
  typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;

async function queryPermission(): Promise<PermissionStatus | null> {
  try {
    return (await navigator.permissions?.query({ name: 'geolocation' })) ?? null;
  } catch {
    return null;
  }
}

function permissionOf(state: PermissionState | undefined): PositionPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'denied' : 'prompt';
}

/** The browser's watchPosition, which runs only while the page is open. */
export const positionPort: PositionPort = {
  async permission() {
    if (!geolocation()) return 'unavailable';
    return permissionOf((await queryPermission())?.state);
  },
  request() {
    const service = geolocation();
    if (!service) return Promise.resolve('unavailable');
    // The browser asks when it has to; the first answer says what the visitor chose.
    return new Promise((resolve) =>
      service.getCurrentPosition(
        () => resolve('granted'),
        (error) => {
          if (error.code === error.PERMISSION_DENIED) resolve('denied');
          // A slow or missing fix after a yes is still a yes: the watch waits for one.
          else
            void queryPermission().then((status) =>
              resolve(status?.state === 'granted' ? 'granted' : 'unavailable'),
            );
        },
        { maximumAge: 60_000, timeout: 30_000 },
      ),
    );
  },
  watch(onFix) {
    const service = geolocation();
    if (!service) return () => undefined;
    const id = service.watchPosition(
      ({ coords }) => onFix({ latitude: coords.latitude, longitude: coords.longitude }),
      () => undefined,
    );
    return () => service.clearWatch(id);
  },
  onResume(listener) {
    const onVisibility = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onVisibility);
    // A permission given or taken back in the browser's own settings counts as a return.
    let status: PermissionStatus | null = null;
    let gone = false;
    const onChange = () => listener(document.visibilityState === 'visible');
    void queryPermission().then((found) => {
      if (gone || !found) return;
      status = found;
      status.addEventListener('change', onChange);
    });
    return () => {
      gone = true;
      document.removeEventListener('visibilitychange', onVisibility);
      status?.removeEventListener('change', onChange);
    };
  },
};
