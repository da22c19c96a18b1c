/*
 * Checks how caught storage errors are sorted into kinds and which text each kind puts on screen.
 * Each table row holds a label, an error and the expected kind; the same error goes through
 * storageFailure and then storageErrorText, so the two must agree.
 */
import { describe, expect, it } from 'vitest';
import { BoxLockedError, StorageUnavailableError } from './box/box-errors';
import { storageErrorText, storageFailure, storageFailureTexts } from './error-text';

/**
 * A plain Error with its name replaced is enough to play a browser's DOMException, because sorting
 * looks at name and code, not at the class.
 */
const dom = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('storage failures in the user’s words', () => {
  it.each([
    ['Chromium, quota', dom('QuotaExceededError', 'The operation failed because it would cause the application to exceed its storage quota'), 'full'],
    ['Firefox, quota', dom('NS_ERROR_DOM_QUOTA_REACHED', 'Persistent storage maximum size reached'), 'full'],
    ['Node, disk full', Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }), 'full'],
    ['Firefox private window', dom('SecurityError', 'Security error when calling GetDirectory'), 'refused'],
    ['storage blocked by settings', dom('NotAllowedError', 'The request is not allowed'), 'refused'],
    ['a second tab (our lock)', new BoxLockedError('favored_memes_list.lock'), 'secondTab'],
    ['a second tab (the file handle)', dom('NoModificationAllowedError', 'Access Handles cannot be created'), 'secondTab'],
    ['no file system at all', new StorageUnavailableError('no origin private file system'), 'unavailable'],
    ['an engine fault', dom('UnknownError', 'Internal error'), 'unavailable'],
    ['not even an error', 'boom', 'unavailable'],
  ] as const)('%s', (_case, error, kind) => {
    // The disk-full row has the name "Error" and the code "ENOSPC", so it is found by code alone.
    // The string "boom" has neither and falls through to unavailable.
    expect(storageFailure(error)).toBe(kind);
    const text = storageErrorText(error);
    expect(text).toBe(storageFailureTexts[kind]);
    // Never the browser's own words on screen (our lock's message is the text itself).
    if (error instanceof Error && !(error instanceof BoxLockedError)) expect(text).not.toContain(error.message);
  });
});
