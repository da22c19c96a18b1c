/*
 * Runs the intake against real ffprobe and ffmpeg processes: clips are converted or refused, and
 * the results are read back from disk. The clips are shared by the tests, while each conversion
 * writes to a folder of its own. The last group drives runTool directly, for its time limit, a
 * missing program and the passing of arguments.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { INTAKE_DEFAULTS, MediaRefusal, prepareMedia, probe, runTool } from './media-intake';
import { testClips } from './testing/clips';

const clips = testClips();
/**
 * Returns a path that does not exist yet inside a new temporary folder, so a test can tell whether
 * the intake created anything.
 */
const freshDir = () => join(mkdtempSync(join(tmpdir(), 'zorvex-intake-')), 'media');
const streamsOf = (file: string) =>
  (
    JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_streams', file], { encoding: 'utf8' })) as {
      streams: Array<{ codec_type: string; codec_name: string; width?: number; height?: number }>;
    }
  ).streams;

// Encoding takes a moment on a busy machine; nothing here is timed.
describe('phone-ready media', { timeout: 60_000 }, () => {
  it('re-encodes a landscape WebM to H.264 + AAC in MP4, moov first, with a JPEG preview, under names of its own', async () => {
    const dir = freshDir();
    const landed = await prepareMedia(clips.landscape, dir, INTAKE_DEFAULTS);
    // The name is 9 random bytes in hex, hence 18 digits.
    expect(landed.file).toMatch(/^[0-9a-f]{18}\.mp4$/);
    expect(landed.pic).toBe(landed.file.replace('.mp4', '.jpg'));
    // readdirSync lists hidden names too, so a leftover .part file would fail this.
    expect(readdirSync(join(dir, 'video'))).toEqual([landed.file]);
    expect(readdirSync(join(dir, 'image'))).toEqual([landed.pic]);
    const video = join(dir, 'video', landed.file);
    expect(streamsOf(video).map((s) => [s.codec_type, s.codec_name, s.width, s.height])).toEqual([
      ['video', 'h264', 640, 360],
      ['audio', 'aac', undefined, undefined],
    ]);
    const bytes = readFileSync(video);
    // indexOf gives -1 for a missing moov, which would pass the next comparison; this line rules
    // that out.
    expect(bytes.indexOf('moov')).toBeGreaterThan(0);
    expect(bytes.indexOf('moov')).toBeLessThan(bytes.indexOf('mdat'));
    const picture = readFileSync(join(dir, 'image', landed.pic));
    expect([...picture.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('brings the short side down to 720 px, keeping the shape', async () => {
    const dir = freshDir();
    const landed = await prepareMedia(clips.large, dir, INTAKE_DEFAULTS);
    const [v] = streamsOf(join(dir, 'video', landed.file));
    // For a wide picture the height is capped at 720 and ffmpeg derives an even width from the
    // shape: 720 × 1.6 = 1152.
    expect([v.codec_name, v.width, v.height]).toEqual(['h264', 1152, 720]);
  });

  it.each([
    ['text with a video name', clips.text, INTAKE_DEFAULTS.maxSeconds, /not a video/],
    ['a picture', clips.picture, INTAKE_DEFAULTS.maxSeconds, /not a video/],
    ['sound only', clips.audio, INTAKE_DEFAULTS.maxSeconds, /no video stream/],
    ['a clip over the limit', clips.landscape, 0.5, /1 s long; at most 0.5 s/],
  ])('refuses %s, writing nothing', async (_what, file, maxSeconds, message) => {
    const dir = freshDir();
    // The rejection is turned into a value so that its class, its message and the untouched folder
    // can all be checked. The folder stays absent because prepareMedia probes before it makes any
    // directory.
    const failed = await prepareMedia(file, dir, { ...INTAKE_DEFAULTS, maxSeconds }).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(MediaRefusal);
    expect((failed as Error).message).toMatch(message);
    expect(existsSync(dir)).toBe(false);
  });

  it('says what a probe saw', async () => {
    expect(await probe(clips.landscape, INTAKE_DEFAULTS)).toMatchObject({ demuxer: 'matroska', videoStream: 0, hasAudio: true });
    expect(await probe(clips.large, INTAKE_DEFAULTS)).toMatchObject({ hasAudio: false });
  });
});

describe('the tools', () => {
  it('stops one that runs past its time limit', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvex-slow-'));
    const slow = join(dir, 'slow-tool');
    // With exec, sleep takes the place of the shell, so the kill hits it directly. A sleep left
    // running as a child would hold the output pipes open, and runTool settles only when they
    // close.
    writeFileSync(slow, '#!/bin/sh\nexec sleep 60\n');
    chmodSync(slow, 0o755);
    await expect(runTool(slow, [], 300)).rejects.toThrow(/took longer than 300 ms and was stopped/);
    // A probe that hangs is an error of the machine, not a refusal of the file.
    const failed = await probe(clips.landscape, { ...INTAKE_DEFAULTS, ffprobe: slow, probeTimeoutMs: 300 }).catch((e: unknown) => e);
    expect(failed).not.toBeInstanceOf(MediaRefusal);
  });

  it('names a tool that is not installed', async () => {
    await expect(runTool('/nonexistent/ffmpeg', ['-version'], 5000)).rejects.toThrow(/not installed \(Debian: apt-get install ffmpeg\)/);
  });

  it('passes arguments as they are, never through a shell', async () => {
    // A shell would run the substitution, split at the semicolon and expand the star; echo just
    // joins the three arguments with spaces.
    const { stdout } = await runTool('/bin/echo', ['$(touch /tmp/x)', '; rm -rf /', '*'], 5000);
    expect(stdout).toBe('$(touch /tmp/x) ; rm -rf / *\n');
  });
});
