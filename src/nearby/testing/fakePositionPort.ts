/*
 * Stands in for the device's position service in tests. The port reads and writes the same
 * variables and listener sets that the returned controls use, so a test changes the permission,
 * moves the visitor or switches the foreground and the code holding the port sees it.
 */
import type {
  PositionFix,
  PositionPermission,
  PositionPort,
} from '../../platform/positionWatch.types';

/** A position service driven by the test: its permission, its answers and its fixes. */
export function fakePositionPort(initial: PositionPermission = 'granted') {
  let permission = initial;
  let answer: PositionPermission = 'granted';
  const watchers = new Set<(fix: PositionFix) => void>();
  const resumers = new Set<(active: boolean) => void>();
  const port: PositionPort = {
    permission: jest.fn(async () => permission),
    request: jest.fn(async () => {
      // The answer becomes the permission, so a later permission() agrees with it.
      permission = answer;
      return permission;
    }),
    watch: jest.fn((onFix: (fix: PositionFix) => void) => {
      watchers.add(onFix);
      return () => watchers.delete(onFix);
    }),
    onResume: jest.fn((listener: (active: boolean) => void) => {
      resumers.add(listener);
      return () => resumers.delete(listener);
    }),
  };
  return {
    port,
    /** What the next request answers. */
    answerWith(next: PositionPermission) {
      answer = next;
    },
    // Tells no listener; the change shows at the next permission() call.
    setPermission(next: PositionPermission) {
      permission = next;
    },
    move(fix: PositionFix) {
      // Iterates over a copy, so a watcher that stops or starts a watch while handling a fix does
      // not alter this round.
      for (const watcher of [...watchers]) watcher(fix);
    },
    foreground(active: boolean) {
      for (const listener of [...resumers]) listener(active);
    },
    watching: () => watchers.size,
  };
}
