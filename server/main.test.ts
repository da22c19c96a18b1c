import { describe, expect, it } from 'vitest';
import { helpText, OPTIONS, parseCommandLine, servedWhat, startServer } from './main';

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

describe('what the server prints', () => {
  it.each([
    [
      { upstream: 'http://user:secret@catalogue.example:8080/', synthetic: null, dbFile: 'x' },
      'forwarding the catalogue to http://user:***@catalogue.example:8080/',
    ],
    [{ upstream: null, synthetic: null, dbFile: 'postgres://zorvex:secret@db:5432/zv' }, 'catalogue postgres://zorvex:***@db:5432/zv'],
    [{ upstream: null, synthetic: 40, dbFile: ':memory:' }, 'synthetic catalogue of 40 memes'],
  ])('%j: %s', (options, line) => {
    expect(servedWhat(options)).toBe(line);
  });

  it("labels its own warm-up request, which comes before any client's", async () => {
    const lines: string[] = [];
    const running = await startServer({ port: 0, staticDir: null, dbFile: ':memory:', fresh: true, synthetic: 3, upstream: null, log: (l) => lines.push(l) });
    try {
      await fetch(`${running.url}/files/countall`);
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(/^warm-up \(the server's own request\): GET \/files\/showall 200 \d+ms$/);
      expect(lines[1]).toMatch(/^GET \/files\/countall 200 \d+ms$/);
    } finally {
      await running.close();
    }
  });
});
