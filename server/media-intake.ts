// Makes an operator's video phone-ready: probed, re-encoded to H.264 + AAC in
// MP4 (moov first, so playback starts before the whole file is in), at most
// 720 px on the short side, with a JPEG preview frame. ffprobe and ffmpeg run
// as child processes from argument arrays (never a shell) under a time limit.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';

export interface IntakeSettings {
  /** Longest clip taken, in seconds. */
  maxSeconds: number;
  probeTimeoutMs: number;
  encodeTimeoutMs: number;
  ffprobe: string;
  ffmpeg: string;
}

export const INTAKE_DEFAULTS: IntakeSettings = {
  maxSeconds: 180,
  probeTimeoutMs: 30_000,
  encodeTimeoutMs: 10 * 60_000,
  ffprobe: 'ffprobe',
  ffmpeg: 'ffmpeg',
};

export const MAX_SHORT_SIDE = 720;
// With -crf the rate follows the picture; the cap keeps a busy clip small enough for a phone on mobile data.
const VIDEO_MAX_RATE = '2000k';
const VIDEO_BUFFER = '4000k';
const AUDIO_RATE = '128k';

/** The input is not something the catalogue takes (no video, too long, ...); nothing was written. */
export class MediaRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaRefusal';
  }
}

// Containers a phone or camera writes, with the demuxer ffmpeg is then told to use. Anything else
// (pictures, playlists that name other files or addresses, raw streams) is refused at the probe.
const CONTAINERS: Record<string, string> = {
  'mov,mp4,m4a,3gp,3g2,mj2': 'mov',
  'matroska,webm': 'matroska',
  avi: 'avi',
  mpegts: 'mpegts',
  flv: 'flv',
  ogg: 'ogg',
  mpeg: 'mpeg',
  asf: 'asf',
  gif: 'gif',
};

// Inputs are read from local files only: no protocol may reach the network.
const INPUT_GUARD = ['-protocol_whitelist', 'file'];

interface Ran {
  stdout: string;
  stderr: string;
}

/** Runs a program to its end under a time limit; rejects with a short message on failure. */
export function runTool(program: string, args: string[], timeoutMs: number): Promise<Ran> {
  return new Promise((resolveRun, reject) => {
    const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'], shell: false });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => {
      if (stdout.length < 4_000_000) stdout += d;
    });
    // Only the end of it is worth showing.
    child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr = (stderr + d).slice(-4000)));
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, timeoutMs);
    child.on('error', (e: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      reject(new Error(e.code === 'ENOENT' ? `${program} is not installed (Debian: apt-get install ffmpeg)` : `${program}: ${e.message}`));
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (timedOut)
        reject(new Error(`${program} took longer than ${timeoutMs < 1000 ? `${timeoutMs} ms` : `${Math.round(timeoutMs / 1000)} s`} and was stopped`));
      else if (code !== 0) reject(new Error(`${program} failed (${signal ?? `exit ${code}`}): ${stderr.trim().split('\n').at(-1) ?? ''}`));
      else resolveRun({ stdout, stderr });
    });
  });
}

export interface Probed {
  demuxer: string;
  seconds: number;
  videoStream: number;
  hasAudio: boolean;
}

interface ProbeStream {
  index: number;
  codec_type?: string;
  disposition?: { attached_pic?: number };
}

/** What the clip holds; refuses anything that is not a video the catalogue takes. */
export async function probe(file: string, settings: IntakeSettings): Promise<Probed> {
  let out: Ran;
  try {
    // An absolute path: a name starting with "-" or "proto:" can never be read as an option or an address.
    out = await runTool(
      settings.ffprobe,
      ['-v', 'error', ...INPUT_GUARD, '-print_format', 'json', '-show_format', '-show_streams', resolve(file)],
      settings.probeTimeoutMs,
    );
  } catch (e) {
    if (/not installed|longer than/.test((e as Error).message)) throw e;
    throw new MediaRefusal('not a video file');
  }
  let info: { format?: { format_name?: string; duration?: string }; streams?: ProbeStream[] };
  try {
    info = JSON.parse(out.stdout);
  } catch {
    throw new MediaRefusal('not a video file');
  }
  const demuxer = CONTAINERS[info.format?.format_name ?? ''];
  if (!demuxer) throw new MediaRefusal('not a video file');
  const streams = info.streams ?? [];
  // A cover picture in a sound file is a "video" stream to ffmpeg, not a clip.
  const video = streams.find((s) => s.codec_type === 'video' && !s.disposition?.attached_pic);
  if (!video) throw new MediaRefusal('the file has no video stream');
  const seconds = Number(info.format?.duration);
  if (!Number.isFinite(seconds) || seconds <= 0) throw new MediaRefusal('the clip has no length that can be read');
  if (seconds > settings.maxSeconds)
    throw new MediaRefusal(`the clip is ${formatSeconds(seconds)} long; at most ${formatSeconds(settings.maxSeconds)} is taken`);
  return { demuxer, seconds, videoStream: video.index, hasAudio: streams.some((s) => s.codec_type === 'audio') };
}

const formatSeconds = (s: number) => (s >= 60 ? `${Math.floor(s / 60)} min ${Math.round(s % 60)} s` : `${Math.round(s * 10) / 10} s`);

// The short side becomes at most 720 px (never enlarged), both sides even as H.264 in 4:2:0 needs;
// the expressions see the picture after its rotation is applied.
const SCALE = `scale=w='if(gte(iw,ih),-2,trunc(min(${MAX_SHORT_SIDE},iw)/2)*2)':h='if(gte(iw,ih),trunc(min(${MAX_SHORT_SIDE},ih)/2)*2,-2)',` + 'format=yuv420p';

export interface Landed {
  /** Name under video/. */
  file: string;
  /** Name under image/. */
  pic: string;
}

/**
 * Re-encodes the clip into mediaDir/video and takes its preview into mediaDir/image, under names
 * made here. Both are written aside (hidden names, never served) and renamed into place only
 * when complete; on any failure nothing is left behind.
 */
export async function prepareMedia(source: string, mediaDir: string, settings: IntakeSettings, probed?: Probed): Promise<Landed> {
  const clip = probed ?? (await probe(source, settings));
  const stem = randomBytes(9).toString('hex');
  const videoDir = join(mediaDir, 'video');
  const imageDir = join(mediaDir, 'image');
  await mkdir(videoDir, { recursive: true });
  await mkdir(imageDir, { recursive: true });
  const names = { file: `${stem}.mp4`, pic: `${stem}.jpg` };
  const partVideo = join(videoDir, `.${stem}.mp4.part`);
  const partPicture = join(imageDir, `.${stem}.jpg.part`);
  const cleanUp = () => Promise.all([partVideo, partPicture, join(videoDir, names.file), join(imageDir, names.pic)].map((f) => rm(f, { force: true })));
  try {
    await runTool(
      settings.ffmpeg,
      [
        ...['-nostdin', '-hide_banner', '-loglevel', 'error', ...INPUT_GUARD, '-f', clip.demuxer, '-i', resolve(source)],
        ...['-map', `0:${clip.videoStream}`, ...(clip.hasAudio ? ['-map', '0:a:0'] : []), '-map_metadata', '-1', '-t', String(settings.maxSeconds)],
        ...['-vf', SCALE, '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-crf', '23', '-maxrate', VIDEO_MAX_RATE, '-bufsize', VIDEO_BUFFER],
        ...(clip.hasAudio ? ['-c:a', 'aac', '-b:a', AUDIO_RATE, '-ac', '2'] : []),
        ...['-movflags', '+faststart', '-f', 'mp4', '-y', partVideo],
      ],
      settings.encodeTimeoutMs,
    );
    // A frame a little way in, past a fade from black; a very short clip gives its first.
    const at = Math.min(1, clip.seconds / 3).toFixed(2);
    await runTool(
      settings.ffmpeg,
      [
        ...['-nostdin', '-hide_banner', '-loglevel', 'error', ...INPUT_GUARD, '-ss', at, '-f', 'mov', '-i', partVideo],
        ...['-frames:v', '1', '-q:v', '3', '-f', 'mjpeg', '-y', partPicture],
      ],
      settings.probeTimeoutMs,
    );
    await rename(partVideo, join(videoDir, names.file));
    await rename(partPicture, join(imageDir, names.pic));
    return names;
  } catch (e) {
    await cleanUp();
    throw e;
  }
}
