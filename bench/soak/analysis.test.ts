/*
 * Feeds judgeSoak hand-made records and checks the verdict's counts and times. One set of records
 * passes every check, and the other tests spoil a single thing in it. They change the records in
 * place, which works because each call of clean() builds new objects.
 */
import { judgeSoak, type SoakRecords } from './analysis';

/** Two messages of A to B's device and C's device, both stored once and shown everywhere. */
function clean(): SoakRecords {
  // The second message reaches B at 2020, before the cut starts at 2500, but C only at 9000, so
  // just that delivery crosses the window.
  return {
    sent: [
      { key: 'A|g|1', stream: 'A|g', n: 1, from: 'A@g', to: ['B@g', 'C@g'], at: 1000 },
      { key: 'A|g|2', stream: 'A|g', n: 2, from: 'A@g', to: ['B@g', 'C@g'], at: 2000 },
    ],
    seen: { 'B@g': { 'A|g|1': 1010, 'A|g|2': 2020 }, 'C@g': { 'A|g|1': 1030, 'A|g|2': 9000 } },
    status: { 'A@g': { 'A|g|1': 2, 'A|g|2': 1 } },
    issues: {},
    windows: [{ kind: 'cut', start: 2500, end: 4000 }],
    stored: { 'A|g|1': 1, 'A|g|2': 1 },
  };
}

describe('the soak verdict', () => {
  test('a clean run: nothing lost, doubled or disordered; delivery times split by the fault windows', () => {
    const verdict = judgeSoak(clean());
    expect(verdict).toMatchObject({ sent: 2, lost: 0, duplicated: 0, outOfOrder: 0, belowSent: 0, examples: [] });
    // 10, 30, 20 ms quiet; 7000 ms across the cut.
    expect(verdict.quiet).toEqual({ count: 3, p50: 20, p95: 29 });
    expect(verdict.faulted).toEqual({ count: 1, longest: 7000 });
  });

  // The key stays in seen, so the message is not lost. Being in history, it skips the timing: the
  // one faulted delivery goes, and longest becomes NaN.
  test('a message found only by scrolling up at the end is shown, without a delivery time', () => {
    const records = clean();
    records.history = { 'C@g': ['A|g|2'] };
    const verdict = judgeSoak(records);
    expect(verdict).toMatchObject({ lost: 0, inHistory: 1, faulted: { count: 0, longest: Number.NaN } });
    expect(verdict.quiet.count).toBe(3);
  });

  test.each<[string, (records: SoakRecords) => void, Partial<ReturnType<typeof judgeSoak>>]>([
    ['a recipient never shows one', (r) => delete r.seen['C@g']['A|g|2'], { lost: 1 }],
    ['the server never stored one', (r) => (r.stored['A|g|2'] = 0), { lost: 1 }],
    ['the server stored one twice', (r) => (r.stored['A|g|1'] = 2), { duplicated: 1 }],
    ['the server holds a text nobody sent', (r) => (r.stored['A|g|3'] = 1), { duplicated: 1 }],
    ['a page rendered one twice', (r) => (r.issues['B@g'] = [{ kind: 'duplicate', key: 'A|g|1', at: 3000 }]), { duplicated: 1 }],
    ['a page rendered one before an earlier one', (r) => (r.issues['C@g'] = [{ kind: 'order', key: 'A|g|1', after: 'A|g|2', at: 3000 }]), { outOfOrder: 1 }],
    ['the sender never saw one past "sending"', (r) => (r.status['A@g']['A|g|2'] = 0), { belowSent: 1 }],
  ])('%s', (_name, spoil, expected) => {
    const records = clean();
    spoil(records);
    const verdict = judgeSoak(records);
    // The expected counts are spread last, so a count the row does not name must stay 0.
    expect(verdict).toMatchObject({ lost: 0, duplicated: 0, outOfOrder: 0, belowSent: 0, ...expected });
    // One spoiled record must give one line, not a second one from another check.
    expect(verdict.examples).toHaveLength(1);
  });
});
