/*
 * Runs the back-press handler against a table of navigation states and checks which single step
 * each press takes. Every row goes through one helper that builds fresh recorders for log lines,
 * dispatched actions and the two callbacks, so rows share no recorded state. The assertions then
 * compare those recordings with the row's expected log line, action and effect.
 */
import type { RootAction } from './rootActions';
import { handleHardwareBack, type NavigationSnapshot } from './hardwareBack';

/**
 * Calls the handler once, synchronously, so the returned arrays and mocks are already final. When
 * `view` is false the ref holds null and `goBack` is never handed over, which lets a row set
 * `canGoBack` without a web view.
 */
function press(snapshot: NavigationSnapshot, map: { canGoBack: boolean; view: boolean }) {
  const lines: string[] = [];
  const actions: RootAction[] = [];
  const goBack = jest.fn();
  const confirmExit = jest.fn();
  const handled = handleHardwareBack({
    getSnapshot: () => snapshot,
    mapWebView: { current: map.view ? { goBack, post: jest.fn() } : null },
    mapCanGoBack: { current: map.canGoBack },
    dispatch: (action) => actions.push(action),
    confirmExit,
    log: (line) => lines.push(line),
  });
  return { handled, lines, actions, goBack, confirmExit };
}

const noMap = { canGoBack: false, view: false };

// In each row the fourth value is the last log line, a null action means nothing is dispatched,
// and the final string names the callback expected to run, with 'none' for neither.
test.each<
  [
    string,
    NavigationSnapshot,
    { canGoBack: boolean; view: boolean },
    string,
    RootAction | null,
    string,
  ]
>([
  [
    'a map page with history goes back inside the map',
    { activeTab: 'home', viewMode: 'location' },
    { canGoBack: true, view: true },
    '[AndroidBack] Handling with webView.goBack()',
    null,
    'goBack',
  ],
  [
    'a can-go-back flag without a web view walks the app',
    { activeTab: 'home', viewMode: 'location' },
    { canGoBack: true, view: false },
    '[AndroidBack] Handling with app navigation: location -> city',
    { type: 'backToCity' },
    'none',
  ],
  [
    'another tab returns to the home tab',
    { activeTab: 'search', viewMode: 'location' },
    noMap,
    '[AndroidBack] Handling with app navigation: tab -> home',
    { type: 'returnToHomeTab' },
    'none',
  ],
  [
    'a place returns to its city',
    { activeTab: 'home', viewMode: 'location' },
    noMap,
    '[AndroidBack] Handling with app navigation: location -> city',
    { type: 'backToCity' },
    'none',
  ],
  [
    'a place opened from the search returns to the search',
    { activeTab: 'home', viewMode: 'location', fromSearch: true },
    noMap,
    '[AndroidBack] Handling with app navigation: location -> search',
    { type: 'returnToSearch' },
    'none',
  ],
  [
    'a city opened from the search returns to the search',
    { activeTab: 'home', viewMode: 'city', fromSearch: true },
    noMap,
    '[AndroidBack] Handling with app navigation: city -> search',
    { type: 'returnToSearch' },
    'none',
  ],
  [
    'a city returns to the home list',
    { activeTab: 'home', viewMode: 'city' },
    noMap,
    '[AndroidBack] Handling with app navigation: city -> cities',
    { type: 'leaveCity' },
    'none',
  ],
  [
    'the home list asks whether to leave',
    { activeTab: 'home', viewMode: 'cities' },
    noMap,
    '[AndroidBack] Root screen fallback: showing exit confirmation',
    null,
    'exit',
  ],
])('%s', (_name, snapshot, map, actionLine, action, effect) => {
  const result = press(snapshot, map);
  // Worked out from the snapshot alone, independent of the map's flag: search with location gives
  // true, home with cities gives false.
  const canGoBack = snapshot.activeTab !== 'home' || snapshot.viewMode !== 'cities';
  expect(result.handled).toBe(true);
  // Compares the whole array, so a missing, extra or reordered log line fails the row.
  expect(result.lines).toEqual([
    `[AndroidBack] WebView canGoBack: ${map.canGoBack}`,
    `[AndroidBack] navigation.canGoBack(): ${canGoBack}`,
    actionLine,
  ]);
  // An empty list is expected for null, so a stray or second dispatch fails too.
  expect(result.actions).toEqual(action ? [action] : []);
  expect(result.goBack).toHaveBeenCalledTimes(effect === 'goBack' ? 1 : 0);
  expect(result.confirmExit).toHaveBeenCalledTimes(effect === 'exit' ? 1 : 0);
});
