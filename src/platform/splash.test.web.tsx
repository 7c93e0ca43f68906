/*
 * Tests the launch screen against the real `public/index.html`, so the id in the page and the id
 * in the code cannot drift apart unnoticed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { launchScreenId, releaseSplash } from './splash.web';

const template = readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');

function launchScreenMarkup(): string {
  // Takes everything from the launch screen's opening tag to the end of the body. The tag must
  // begin exactly with `<div id="`, or `indexOf` gives -1 and the check below fails.
  const start = template.indexOf(`<div id="${launchScreenId}"`);
  const end = template.indexOf('</body>');
  expect(start).toBeGreaterThan(-1);
  return template.slice(start, end);
}

afterEach(() => {
  document.body.innerHTML = '';
});

test("the page's launch screen goes at release, and a second release is harmless", () => {
  document.body.innerHTML = `<div id="root"><p>app</p></div>${launchScreenMarkup()}`;
  expect(document.getElementById(launchScreenId)).not.toBeNull();
  releaseSplash();
  expect(document.getElementById(launchScreenId)).toBeNull();
  expect(document.getElementById('root')?.textContent).toBe('app');
  expect(() => releaseSplash()).not.toThrow();
});

test('the launch screen fetches nothing, so an offline start without a worker still draws it', () => {
  const markup = launchScreenMarkup();
  expect(markup).toContain('<svg');
  // Matches attributes and CSS `url(` that could make the browser load another resource.
  expect(markup).not.toMatch(/\b(?:src|href|xlink:href)\s*=|url\(/i);
});
