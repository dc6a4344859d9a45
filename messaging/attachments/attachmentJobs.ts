// One download and decryption per attachment in the page, whatever the number of views that
// show it: a view joins the running job of its attachment, and the job is cancelled only once no
// view is left (a row remounted in the same turn keeps the job it started).

type Job = { promise: Promise<string>; users: number; controller: AbortController; cancel?: ReturnType<typeof setTimeout> };

const jobs = new Map<string, Job>();

export type JoinedJob = { promise: Promise<string>; leave(): void };

/** Joins the job of `key`, starting it with `start` when none runs. */
export function joinAttachmentJob(key: string, start: (signal: AbortSignal) => Promise<string>): JoinedJob {
  let job = jobs.get(key);
  if (!job) {
    const controller = new AbortController();
    const created: Job = { users: 0, controller, promise: Promise.resolve('') };
    created.promise = start(controller.signal).finally(() => {
      if (jobs.get(key) === created) jobs.delete(key);
    });
    // A failure is reported to every view through its own await; this one only keeps it handled.
    created.promise.catch(() => undefined);
    jobs.set(key, created);
    job = created;
  }
  const joined = job;
  if (joined.cancel !== undefined) {
    clearTimeout(joined.cancel);
    joined.cancel = undefined;
  }
  joined.users += 1;
  let left = false;
  return {
    promise: joined.promise,
    leave() {
      if (left) return;
      left = true;
      joined.users -= 1;
      if (joined.users > 0) return;
      joined.cancel = setTimeout(() => {
        if (joined.users > 0) return;
        joined.controller.abort();
        if (jobs.get(key) === joined) jobs.delete(key);
      }, 0);
    },
  };
}

/** How many jobs run (for tests). */
export function runningAttachmentJobs(): number {
  return jobs.size;
}
