/*
 * Checks how views share a running attachment job: joining, leaving and failing. The starter
 * functions are mocks, so the tests decide when a job ends and count how often one starts. The job
 * table is shared by the whole module, so each test uses its own key and two of them check that
 * the table ends empty.
 */
import { joinAttachmentJob, runningAttachmentJobs } from './attachmentJobs';

/**
 * A starter whose job stays open until `finish` is called or its signal aborts, as a real download
 * would; `signals` keeps the signal each start received.
 */
function deferredStart() {
  const signals: AbortSignal[] = [];
  let resolve: (uri: string) => void = () => undefined;
  const start = jest.fn((signal: AbortSignal) => {
    signals.push(signal);
    return new Promise<string>((done, fail) => {
      resolve = done;
      signal.addEventListener('abort', () => fail(new DOMException('Aborted', 'AbortError')));
    });
  });
  return { start, signals, finish: (uri: string) => resolve(uri) };
}

/**
 * Leaving cancels through a timer of 0 ms, so a wait of 5 ms lets that timer run first.
 */
const nextTurn = () => new Promise((done) => setTimeout(done, 5));

describe('one download per attachment in the page', () => {
  it('two views of one attachment share one job and its answer', async () => {
    const { start, finish } = deferredStart();
    const first = joinAttachmentJob('c:0:k', start);
    const second = joinAttachmentJob('c:0:k', start);
    finish('blob:one');
    await expect(Promise.all([first.promise, second.promise])).resolves.toEqual(['blob:one', 'blob:one']);
    expect(start).toHaveBeenCalledTimes(1);
    expect(runningAttachmentJobs()).toBe(0);
  });

  it('a view remounted in the same turn keeps the running job; the last view leaving cancels it', async () => {
    const { start, signals } = deferredStart();
    const first = joinAttachmentJob('c:0:r', start);
    first.leave();
    // The first leave brought the users to 0 and set the timer; joining before it fires clears it
    // and reuses the job.
    const again = joinAttachmentJob('c:0:r', start);
    await nextTurn();
    expect(start).toHaveBeenCalledTimes(1);
    expect(signals[0].aborted).toBe(false);
    again.leave();
    // The second call must do nothing, or one view could take away another view's share.
    again.leave();
    await nextTurn();
    expect(signals[0].aborted).toBe(true);
    await expect(again.promise).rejects.toThrow('Aborted');
    expect(runningAttachmentJobs()).toBe(0);
  });

  it('a failed job is not kept: the next view starts anew', async () => {
    const start = jest.fn().mockRejectedValueOnce(new Error('404')).mockResolvedValueOnce('blob:two');
    await expect(joinAttachmentJob('c:0:f', start).promise).rejects.toThrow('404');
    await expect(joinAttachmentJob('c:0:f', start).promise).resolves.toBe('blob:two');
    expect(start).toHaveBeenCalledTimes(2);
  });
});
