// The box's exclusive lock across the tabs of one origin: a Web Lock, held
// until released or until its page (or worker) goes away. Both homes of the
// box file use the same name, so a box open in one keeps the other out too.

export type LockRequester = Pick<LockManager, 'request'>;

export function boxLockName(folder: string, file: string): string {
  return `zor-vex-box:${folder}/${file}`;
}

/** Takes the named lock if it is free: resolves with its release, or null when another holder has it. */
export function takeWebLock(locks: LockRequester, name: string): Promise<(() => void) | null> {
  return new Promise((resolve, reject) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (!lock) return resolve(null);
        return new Promise<void>((done) => resolve(() => done()));
      })
      .catch(reject);
  });
}
