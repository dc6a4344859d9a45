// The page-wide download slots of attachments: at most two downloads with their decryption at
// once, waiters served first come, first served. A slot is given back exactly once, whatever
// happens to the view that asked for it.

export const MAX_CONCURRENT_ATTACHMENT_DOWNLOADS = 2;

/** Gives the slot back; later calls do nothing. */
export type ReleaseSlot = () => void;

export interface DownloadSlots {
  /** Resolves with the slot's release once a slot is free; an aborted wait leaves the line. */
  acquire(signal?: AbortSignal): Promise<ReleaseSlot>;
  /** Slots taken and waiters, for tests. */
  state(): { taken: number; waiting: number };
}

export function createDownloadSlots(max = MAX_CONCURRENT_ATTACHMENT_DOWNLOADS): DownloadSlots {
  let taken = 0;
  const waiters: { grant: () => void }[] = [];

  function makeRelease(): ReleaseSlot {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = waiters.shift();
      // The slot passes straight to the oldest waiter.
      if (next) next.grant();
      else taken -= 1;
    };
  }

  return {
    acquire(signal) {
      if (signal?.aborted) return Promise.reject(new DOMException('Aborted', 'AbortError'));
      if (taken < max) {
        taken += 1;
        return Promise.resolve(makeRelease());
      }
      return new Promise<ReleaseSlot>((resolve, reject) => {
        const waiter = {
          grant: () => {
            signal?.removeEventListener('abort', onAbort);
            resolve(makeRelease());
          },
        };
        const onAbort = () => {
          const index = waiters.indexOf(waiter);
          if (index >= 0) waiters.splice(index, 1);
          reject(new DOMException('Aborted', 'AbortError'));
        };
        signal?.addEventListener('abort', onAbort, { once: true });
        waiters.push(waiter);
      });
    },
    state: () => ({ taken, waiting: waiters.length }),
  };
}

/** The slots of the page. */
export const attachmentDownloadSlots = createDownloadSlots();

export const acquireDownloadSlot = (signal?: AbortSignal) => attachmentDownloadSlots.acquire(signal);
