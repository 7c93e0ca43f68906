/*
 * Checks readSettings with plain arrays and objects in place of the real command line and
 * environment: first the options it returns, then the errors it throws.
 */
import { readSettings } from './settings';

describe('readSettings', () => {
  test.each([
    { argv: ['--port', '0', '--memory'], env: {}, expected: { port: 0, memory: true } },
    {
      argv: ['--port=5000', '--host', '0.0.0.0'],
      env: {},
      expected: { port: 5000, host: '0.0.0.0' },
    },
    {
      argv: [],
      env: { VELMORA_BACKEND_PORT: '6000', VELMORA_BACKEND_MEMORY: 'true' },
      expected: { port: 6000, memory: true },
    },
    { argv: ['--port', '7000'], env: { VELMORA_BACKEND_PORT: '6000' }, expected: { port: 7000 } },
    {
      argv: ['--no-seed', '--data-dir', '/tmp/x'],
      env: {},
      expected: { seed: false, dataDir: '/tmp/x' },
    },
    { argv: ['--seed', 'false', '--memory'], env: {}, expected: { seed: false, memory: true } },
  ])('$argv with $env', ({ argv, env, expected }) => {
    // The whole result is compared, so a setting that was not given must not turn up with a
    // default value.
    expect(readSettings(argv, env)).toEqual(expected);
  });

  // The environment is empty here, so each error comes from the arguments alone.
  test.each([
    { argv: ['--port', 'many'], message: /whole number/ },
    { argv: ['--port'], message: /needs a value/ },
    { argv: ['--prot', '1'], message: /Unknown option --prot/ },
    { argv: ['--memory=maybe'], message: /true or false/ },
  ])('refuses $argv', ({ argv, message }) => {
    expect(() => readSettings(argv, {})).toThrow(message);
  });
});
