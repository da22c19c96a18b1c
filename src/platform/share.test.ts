/*
 * Runs shareText against hand-made navigator objects and checks its three answers: shared, copied
 * and failed. Each case offers only the abilities it needs, so the path taken follows from what is
 * present or what rejects. The captured debug log shows whether a failure line was written.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserShare } from './share';
import { captureDebugLog } from '../test/debug-log';

const log = captureDebugLog();

/**
 * The share code tells a closed sheet from a refusal by the error's name, so that is set over the
 * default 'Error'.
 */
const error = (name: string) => Object.assign(new Error(name), { name });

describe('share sheet', () => {
  it('opens the Web Share sheet with the one text and nothing else', async () => {
    const nav = { share: vi.fn(async () => {}), clipboard: { writeText: vi.fn(async () => {}) } };
    expect(await createBrowserShare(() => nav as never).shareText('http://x/video/a.mp4')).toBe('shared');
    expect(nav.share).toHaveBeenCalledWith({ text: 'http://x/video/a.mp4' });
    expect(nav.clipboard.writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['there is no Web Share API', {}],
    ['the text cannot be shared', { share: vi.fn(), canShare: () => false }],
    ['the sheet refuses', { share: vi.fn(() => Promise.reject(error('NotAllowedError'))) }],
  ])('copies to the clipboard, and says so, when %s', async (_name, extra) => {
    const nav = { ...extra, clipboard: { writeText: vi.fn(async () => {}) } };
    expect(await createBrowserShare(() => nav as never).shareText('T')).toBe('copied');
    expect(nav.clipboard.writeText).toHaveBeenCalledWith('T');
    // A successful copy is no failure, so the debug line must not appear.
    expect(log).toEqual([]);
  });

  it('does not copy when the user closes the sheet', async () => {
    // AbortError is the one rejection that ends in 'shared'; other names go on to the clipboard.
    const nav = { share: vi.fn(() => Promise.reject(error('AbortError'))), clipboard: { writeText: vi.fn(async () => {}) } };
    expect(await createBrowserShare(() => nav as never).shareText('T')).toBe('shared');
    expect(nav.clipboard.writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['neither sheet nor clipboard', {}],
    ['a clipboard that refuses', { clipboard: { writeText: () => Promise.reject(error('NotAllowedError')) } }],
  ])('with %s it answers failed and leaves a debug line', async (_name, nav) => {
    await expect(createBrowserShare(() => nav as never).shareText('T')).resolves.toBe('failed');
    // Exactly one line per case, so the log has to be empty when each case starts.
    expect(log).toHaveLength(1);
  });
});
