import { describe, expect, it } from 'vitest';
import { helpText, OPTIONS, parseCommandLine } from './main';

describe('command line', () => {
  it('--help lists every option the parser accepts, each with its value name', () => {
    const text = helpText();
    const listed = [...text.matchAll(/^ {2}--([\w-]+)( [A-Z]+)?/gm)].map((m) => [m[1], m[2]?.trim()]);
    expect(listed.map(([name]) => name)).toEqual(Object.keys(OPTIONS));
    // Each listed flag, with a sample value where it takes one, parses.
    const samples: Record<string, string> = { N: '5', HOST: '0.0.0.0', DIR: 'dist', FILE: 'x.sqlite', URL: 'http://127.0.0.1:9' };
    for (const [name, value] of listed) expect(() => parseCommandLine([`--${name}`, ...(value ? [samples[value]] : [])], {})).not.toThrow();
  });

  it.each([
    [['--help'], true],
    [['--port', '5000'], false],
  ])('%j: help is %s', (argv, help) => {
    expect(parseCommandLine(argv, {}).help).toBe(help);
  });

  it('turns the admin API on from ADMIN_TOKEN only, with its upload cap and clip limit', () => {
    expect(parseCommandLine([], {})).toMatchObject({ adminToken: null, maxUploadBytes: 200e6, maxSeconds: 180, addedMediaDir: 'server/data/media' });
    expect(parseCommandLine(['--max-upload', '50', '--max-duration', '30', '--media', '/srv/m'], { ADMIN_TOKEN: 'k' })).toMatchObject({
      adminToken: 'k',
      maxUploadBytes: 50e6,
      maxSeconds: 30,
      addedMediaDir: '/srv/m',
    });
    for (const bad of [['--max-upload', '0'], ['--max-upload', 'lots'], ['--max-duration=-3']])
      expect(() => parseCommandLine(bad, {})).toThrow(/positive number/);
  });

  it('refuses an option it does not know', () => {
    expect(() => parseCommandLine(['--bogus'], {})).toThrow(/bogus/);
  });
});
