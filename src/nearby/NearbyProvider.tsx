import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import type { PositionPermission, PositionPort } from '../platform/positionWatch.types';
import { createFixThrottle } from './fixThrottle';
import type { Position } from './geo';

export type NearbyValue = {
  /** The visitor's last fix let through the throttle; null without a permission or a fix. */
  position: Position | null;
  permission: PositionPermission | 'unknown';
  /** Asks for the permission (a press on "Show distances"). */
  askForPosition(): void;
  /** Reads the decision again (where a map shows: it may have changed in the settings). */
  recheckPermission(): void;
  /** The refusal has been explained once; it is not explained again. */
  refusalExplained: boolean;
  markRefusalExplained(): void;
};

const nothingNearby: NearbyValue = {
  position: null,
  permission: 'unavailable',
  askForPosition: () => undefined,
  recheckPermission: () => undefined,
  refusalExplained: true,
  markRefusalExplained: () => undefined,
};

const NearbyContext = createContext<NearbyValue>(nothingNearby);

export function useNearby(): NearbyValue {
  return useContext(NearbyContext);
}

/** A device without a position service. */
export const noPositionPort: PositionPort = {
  permission: async () => 'unavailable',
  request: async () => 'unavailable',
  watch: () => () => undefined,
  onResume: () => () => undefined,
};

export type NearbyProviderProps = {
  port: PositionPort;
  now?: () => number;
  children: React.ReactNode;
};

/**
 * The visitor's position for every view below: watched only while the app is in the
 * foreground and only once the permission is given; never asked for in the background.
 */
export function NearbyProvider({ port, now = Date.now, children }: NearbyProviderProps) {
  const [permission, setPermission] = useState<NearbyValue['permission']>('unknown');
  const [active, setActive] = useState(true);
  const [position, setPosition] = useState<Position | null>(null);
  const [refusalExplained, setRefusalExplained] = useState(false);
  const [throttle] = useState(createFixThrottle);
  const alive = useRef(true);

  const settle = useCallback((found: PositionPermission) => {
    if (!alive.current) return;
    setPermission(found);
    if (found !== 'granted') setPosition(null);
  }, []);

  const recheckPermission = useCallback(() => {
    port.permission().then(settle, () => settle('unavailable'));
  }, [port, settle]);

  useEffect(() => {
    alive.current = true;
    recheckPermission();
    const stop = port.onResume((isActive) => {
      setActive(isActive);
      if (isActive) recheckPermission();
    });
    return () => {
      alive.current = false;
      stop();
    };
  }, [port, recheckPermission]);

  useEffect(() => {
    if (permission !== 'granted' || !active) return undefined;
    throttle.reset();
    const stop = port.watch((fix) => {
      if (alive.current && throttle.accept(fix, now())) setPosition(fix);
    });
    return stop;
  }, [permission, active, port, throttle, now]);

  const askForPosition = useCallback(() => {
    port.request().then(settle, () => settle('unavailable'));
  }, [port, settle]);

  const markRefusalExplained = useCallback(() => setRefusalExplained(true), []);

  const value = useMemo<NearbyValue>(
    () => ({
      position: permission === 'granted' ? position : null,
      permission,
      askForPosition,
      recheckPermission,
      refusalExplained,
      markRefusalExplained,
    }),
    [
      position,
      permission,
      askForPosition,
      recheckPermission,
      refusalExplained,
      markRefusalExplained,
    ],
  );
  return <NearbyContext.Provider value={value}>{children}</NearbyContext.Provider>;
}
