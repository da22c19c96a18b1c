// Tiny media for the tests, made with ffmpeg when first asked for rather than committed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TestClips {
  dir: string;
  /** 1 s, 640x360 VP8 + Vorbis in WebM: a landscape clip as a phone might not play it. */
  landscape: string;
  /** 1 s, 1280x800: the short side is cut to 720. */
  large: string;
  /** Sound only. */
  audio: string;
  /** A picture. */
  picture: string;
  /** Text with a video's name. */
  text: string;
}

let made: TestClips | null = null;

const ffmpeg = (args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-nostdin', '-y', ...args], { stdio: ['ignore', 'ignore', 'inherit'] });

export function testClips(): TestClips {
  if (made) return made;
  const dir = mkdtempSync(join(tmpdir(), 'zorvex-clips-'));
  const at = (name: string) => join(dir, name);
  const tone = ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=1'];
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=640x360:rate=25:duration=1',
    ...tone,
    '-c:v',
    'libvpx',
    '-b:v',
    '300k',
    '-c:a',
    'libvorbis',
    '-shortest',
    at('landscape.webm'),
  ]);
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=1280x800:rate=10:duration=1', '-c:v', 'libvpx', '-b:v', '300k', at('large.webm')]);
  ffmpeg([...tone, '-c:a', 'libvorbis', at('audio.ogg')]);
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=64x64', '-frames:v', '1', at('picture.png')]);
  writeFileSync(at('text.webm'), 'Это не видео, а просто текст.\n'.repeat(50));
  made = { dir, landscape: at('landscape.webm'), large: at('large.webm'), audio: at('audio.ogg'), picture: at('picture.png'), text: at('text.webm') };
  return made;
}
