/*
 * Checks the soak's verdict on hand-made records, then the two helpers that read realtime frames
 * and the parser of the command line. The verdict tests start from `clean()`, a run in which every
 * check passes, change one or a few entries and compare what `judgeSoak` returns. Message 2,
 * entered at 2000, is the one they spoil, so times in the expected results are differences from
 * 2000. `lostWith` does the same for a message that reached nobody, leaving its recorded stages to
 * decide where it stopped.
 */
import { formatLostAt, judgeSoak, lastStage, type SoakRecords } from './analysis';
import { isRefusal, receivedAck, sentEvent } from './frames';
import { MOST_PAGES_PER_PERSON, MOST_USERS, parseSoakOptions } from './options';

/** Two messages of A to B's device and C's device, both stored once and shown everywhere. */
function clean(): SoakRecords {
  // Built anew on each call, so a test may delete or overwrite entries without touching the next
  // one. The two rows of `sent` share one stream, and the only late arrival is message 2 on C, at
  // 9000.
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
    // With three quiet samples the p95 lies between the two largest: position 0.95 × 2 = 1.9 in
    // 10, 20, 30 gives 20 + 0.9 × 10 = 29.
    expect(verdict).toMatchObject({ sent: 2, lost: 0, duplicated: 0, outOfOrder: 0, belowSent: 0, examples: [] });
    // 10, 30, 20 ms quiet; 7000 ms across the cut.
    expect(verdict.quiet).toEqual({ count: 3, p50: 20, p95: 29 });
    // Message 2 reached C over the span 2000 to 9000, which overlaps the cut from 2500 to 4000.
    // Its delivery to B ended at 2020, before the cut began, and so counts as quiet.
    expect(verdict.faulted).toEqual({ count: 1, longest: 7000 });
  });

  test('a message found only by scrolling up at the end is shown, without a delivery time', () => {
    const records = clean();
    // The `seen` entry of 9000 stays in place: it keeps the message from being lost, while the
    // `history` entry takes it out of both lists of delivery times. That leaves no faulted sample,
    // hence a longest of NaN.
    records.history = { 'C@g': ['A|g|2'] };
    const verdict = judgeSoak(records);
    expect(verdict).toMatchObject({ lost: 0, inHistory: 1, faulted: { count: 0, longest: Number.NaN } });
    expect(verdict.quiet.count).toBe(3);
  });

  // Each row breaks one thing and names only the count that must move. The other counts are held
  // at zero below, so a fault that leaks into a second check fails the row.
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
    expect(verdict).toMatchObject({ lost: 0, duplicated: 0, outOfOrder: 0, belowSent: 0, ...expected });
    expect(verdict.examples).toHaveLength(1);
  });
});

test('a message never "sent" at its sender says where it went and what each tab showed', () => {
  const records = clean();
  // Rank 1 is the least that counts as "sent". `At1@g` does reach it, but the message does not
  // name that tab in `siblings`, so its status cannot rescue the message; the tab still appears in
  // the details, which are gathered from every device in `own`.
  records.status['A@g']['A|g|2'] = 0;
  records.own = { 'A@g': { 'A|g|2': 2005 }, 'At1@g': { 'A|g|2': 2600 } };
  records.status['At1@g'] = { 'A|g|2': 1 };
  records.stages = { 'A|g|2': { entered: 2001, emitted: 2500, stored: 2510 } };
  // Its bubble left A's newest ones 3 s after Enter and did not come back.
  records.gone = { 'A@g': { 'A|g|2': 5000 } };
  expect(judgeSoak(records).belowSentMessages).toEqual([
    {
      key: 'A|g|2',
      from: 'A@g',
      road: { entered: 1, emitted: 500, stored: 510 },
      shownAsOwn: { 'A@g': { at: 5, status: 0, gone: 3000 }, 'At1@g': { at: 600, status: 1 } },
    },
  ]);
  // The verdict's counts stay as they were.
  expect(judgeSoak(records)).toMatchObject({ belowSent: 1, lost: 0 });
});

describe('where a lost message stopped', () => {
  /** A's message 2 lost on its road: only the stages given were reached. */
  function lostWith(stages: NonNullable<SoakRecords['stages']>[string], spoil: (records: SoakRecords) => void = () => undefined) {
    const records = clean();
    // Both recipients must lose their `seen` entries too: a single one left would make `judgeSoak`
    // add the stage "shown", which outranks whatever stages the test gives.
    records.stored['A|g|2'] = 0;
    delete records.seen['B@g']['A|g|2'];
    delete records.seen['C@g']['A|g|2'];
    records.stages = { 'A|g|2': stages };
    spoil(records);
    return judgeSoak(records);
  }

  test.each<[string, NonNullable<SoakRecords['stages']>[string], string]>([
    ['typed, Enter never handled', { typed: 1990 }, 'typed'],
    ['Enter handled, the composer kept it', { typed: 1990, entered: 2001 }, 'entered'],
    ['the composer emptied, nothing queued (the text dropped)', { typed: 1990, entered: 2001, cleared: 2040 }, 'cleared'],
    ['queued, never emitted', { typed: 1990, entered: 2001, cleared: 2030, queued: 2035 }, 'queued'],
    ['emitted, never stored', { typed: 1990, entered: 2001, cleared: 2030, queued: 2035, emitted: 2050 }, 'emitted'],
    // The stages come in any order of time; the furthest along the road counts.
    ['stages recorded out of time order', { emitted: 2050, typed: 1990, queued: 2060 }, 'emitted'],
  ])('%s: %s', (_name, stages, stage) => {
    const verdict = lostWith(stages);
    expect(verdict.lost).toBe(1);
    expect(verdict.lostAt).toEqual({ [stage]: 1 });
    expect(verdict.examples[0]).toMatch(/^lost: A\|g\|2 not stored; last stage: /);
  });

  test('stored but never shown to one recipient: stopped at the others', () => {
    const verdict = lostWith({ typed: 1990, emitted: 2050, stored: 2055, acknowledged: 2060 }, (records) => {
      records.stored['A|g|2'] = 1;
      // The stage "shown" is not among those passed in; it is derived from the earliest recipient,
      // here 2080 - 2000 = 80 ms, and comes after "acknowledged" on the road.
      records.seen['B@g']['A|g|2'] = 2080;
    });
    expect(verdict.lostAt).toEqual({ shown: 1 });
    expect(verdict.examples[0]).toBe('lost: A|g|2 stored, never shown on C@g; last stage: shown to some recipients (80 ms after Enter)');
  });

  test('the examples say how long after Enter it stopped', () => {
    expect(lostWith({ typed: 1990, entered: 2001, cleared: 2045 }).examples[0]).toBe('lost: A|g|2 not stored; last stage: composer emptied (45 ms after Enter)');
    expect(lostWith({ typed: 1992 }).examples[0]).toBe('lost: A|g|2 not stored; last stage: typed (8 ms before Enter)');
  });

  test('lastStage and the table cell', () => {
    expect(lastStage(undefined)).toBeNull();
    expect(lastStage({ typed: 1, acknowledged: 5 })).toBe('acknowledged');
    expect(formatLostAt({})).toBe('none');
    // The parts follow the order of `STAGES`, not the order in which the keys were written.
    expect(formatLostAt({ queued: 1, cleared: 2, shown: 1 })).toBe('composer emptied 2, shown "sending" 1, shown to some recipients 1');
  });
});

describe('tabs, crashes and mangled texts', () => {
  test("a message must also show on the sender's other tabs, and is \"sent\" when one of them says so", () => {
    const records = clean();
    records.sent[1].siblings = ['A2@g'];
    records.own = { 'A2@g': { 'A|g|2': 2100 } };
    delete records.status['A@g']['A|g|2'];
    records.status['A2@g'] = { 'A|g|2': 1 };
    expect(judgeSoak(records)).toMatchObject({ lost: 0, belowSent: 0 });
    // The same records go on: without this entry the tab counts as missing although both
    // recipients have the message. The 20 ms in the line expected below is B's arrival at 2020.
    delete records.own['A2@g']['A|g|2'];
    expect(judgeSoak(records)).toMatchObject({ lost: 1, examples: ['lost: A|g|2 stored, never shown on A2@g; last stage: shown to some recipients (20 ms after Enter)'] });
  });

  test('a crash before the page took the message: it may be missing everywhere, never partly', () => {
    const records = clean();
    // An optional message that is nowhere is passed over before the status check, which is why
    // `belowSent` stays 0 with its status deleted.
    records.sent[1].optional = true;
    records.stored['A|g|2'] = 0;
    delete records.seen['B@g']['A|g|2'];
    delete records.seen['C@g']['A|g|2'];
    delete records.status['A@g']['A|g|2'];
    expect(judgeSoak(records)).toMatchObject({ lost: 0, belowSent: 0, optionalDropped: 1 });
    // Stored and shown to one recipient only: lost like any other.
    records.stored['A|g|2'] = 1;
    records.seen['B@g']['A|g|2'] = 2050;
    expect(judgeSoak(records)).toMatchObject({ lost: 1, optionalDropped: 0 });
  });

  test('a stored text made of two messages fails the run', () => {
    const records = clean();
    records.mangled = ['Soak A g n° 2 finSoak A g n° 3 fin'];
    const verdict = judgeSoak(records);
    expect(verdict.mangled).toBe(1);
    expect(verdict.examples).toEqual(['stored otherwise than typed: "Soak A g n° 2 finSoak A g n° 3 fin"']);
  });
});

describe('the realtime frames followed', () => {
  // Digits between the 42 and the bracket are read as the acknowledgement id. Other frames, and a
  // body that does not parse, give null instead of throwing.
  test.each<[string, ReturnType<typeof sentEvent>]>([
    ['42["writing",{"conversation":"c1","writing":true}]', { event: 'writing', payload: { conversation: 'c1', writing: true } }],
    ['4217["message",{"meta":"m1"}]', { event: 'message', ackId: 17, payload: { meta: 'm1' } }],
    ['2', null],
    ['431[{"ok":true}]', null],
    ['42[oops', null],
  ])('sent %s', (frame, event) => {
    expect(sentEvent(frame)).toEqual(event);
  });

  test('acknowledgements and refusals', () => {
    expect(receivedAck('4317[{"ok":true,"message":{"_id":"x"}}]')).toEqual({ ackId: 17, args: [{ ok: true, message: { _id: 'x' } }] });
    expect(receivedAck('42["message",{}]')).toBeNull();
    // A binary frame is ignored even when its bytes spell an acknowledgement.
    expect(receivedAck(Buffer.from('431[]'))).toBeNull();
    expect(isRefusal([{ ok: false, error: 'M-001' }])).toBe(true);
    expect(isRefusal([{ ok: true }])).toBe(false);
    // Only an explicit `ok: false` is a refusal; an answer without `ok` is not.
    expect(isRefusal([{}])).toBe(false);
  });
});

describe('the soak command line', () => {
  test('defaults, then every option', () => {
    expect(parseSoakOptions([], { json: '/tmp/s.json' })).toMatchObject({ durationMs: 600_000, users: 3, pagesPerPerson: 1, readOutageMs: 20_000, json: '/tmp/s.json' });
    // Times are given in seconds and kept in milliseconds, so 8 becomes 8000, while the rate and
    // the counts pass unchanged.
    expect(
      parseSoakOptions(['--duration=60', '--rate=4', '--users=4', '--pages-per-person=2', '--fault-every=8', '--read-outage=6'], { json: 'x' }),
    ).toMatchObject({ durationMs: 60_000, rate: 4, users: 4, pagesPerPerson: 2, faultEveryMs: 8000, readOutageMs: 6000 });
    expect(parseSoakOptions([], { json: 'x' }).faults).toBeUndefined();
    // Chosen kinds keep the schedule's order, each once.
    expect(parseSoakOptions(['--faults=crash,tabs,crash'], { json: 'x' }).faults).toEqual(['tabs', 'crash']);
  });

  // The upper limits are tested one past the exported constants, so these rows follow a change of
  // limit. One unknown kind is enough to refuse a whole list of faults.
  test.each([
    ['--users=1'],
    [`--users=${MOST_USERS + 1}`],
    ['--users=2.5'],
    ['--pages-per-person=0'],
    [`--pages-per-person=${MOST_PAGES_PER_PERSON + 1}`],
    ['--read-outage=-1'],
    ['--rate=fast'],
    ['--tabs=2'],
    ['--faults='],
    ['--faults=tabs,nap'],
  ])('refuses %s', (arg) => {
    expect(() => parseSoakOptions([arg], { json: 'x' })).toThrow();
  });
});
