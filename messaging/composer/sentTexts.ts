// The composer's text while the texts just sent are still shown at its head. A sent text stays
// in the composer until the queue holds it in storage, so that nothing is lost in between; what
// the person types meanwhile follows it. When its turn comes it leaves the composer, only while
// the composer still shows it unchanged: an edit that reaches into it (select-all and type,
// a paste over it, a deletion, a fix) makes the whole text the person's new text again.

export interface SentText {
  id: number;
  /** Exactly as it stands at the head of the composer. */
  text: string;
  /** The queue holds it: it leaves the composer once the texts before it have left. */
  stored: boolean;
}

export interface ComposerText {
  text: string;
  /** The texts sent and still shown, oldest first: together they are the head of `text`. */
  sent: readonly SentText[];
}

export const emptyComposerText: ComposerText = { text: '', sent: [] };

function heldLength(state: ComposerText): number {
  let length = 0;
  for (const sent of state.sent) length += sent.text.length;
  return length;
}

function commonPrefixLength(a: string, b: string): number {
  const end = Math.min(a.length, b.length);
  let index = 0;
  while (index < end && a.charCodeAt(index) === b.charCodeAt(index)) index += 1;
  return index;
}

/** What the person typed since the last send: the text without the sent texts it still shows. */
export function unsentText(state: ComposerText): string {
  return state.text.slice(heldLength(state));
}

/**
 * A change of the text to `next`. `touchedFrom` is the first position of the previous text the
 * change may have touched, when the input tells it (its selection as the change began); without
 * it only the texts themselves are compared, which cannot tell a text typed after the sent one
 * from a whole text put in its place that begins with it.
 */
export function editComposerText(state: ComposerText, next: string, touchedFrom?: number): ComposerText {
  if (state.sent.length === 0) return next === state.text ? state : { text: next, sent: [] };
  const held = heldLength(state);
  const from = Math.min(touchedFrom ?? Number.POSITIVE_INFINITY, commonPrefixLength(state.text, next));
  if (from < held) return { text: next, sent: [] };
  return { ...state, text: next };
}

/**
 * Enter: the text typed since the last send becomes a sent text, shown until it is stored.
 * Nothing is taken from a blank text unless `blank` allows it (images go with it).
 */
export function takeComposerText(state: ComposerText, id: number, blank = false): { state: ComposerText; taken: string | null } {
  const taken = unsentText(state);
  if (!blank && taken.trim() === '') return { state, taken: null };
  if (taken === '') return { state, taken };
  return { state: { text: state.text, sent: [...state.sent, { id, text: taken, stored: false }] }, taken };
}

/** The sent text `id` is stored: the stored texts at the head leave the composer, in their order. */
export function composerTextStored(state: ComposerText, id: number): ComposerText {
  if (!state.sent.some((sent) => sent.id === id)) return state;
  const sent = state.sent.map((entry) => (entry.id === id ? { ...entry, stored: true } : entry));
  let cut = 0;
  let first = 0;
  while (first < sent.length && sent[first].stored) {
    cut += sent[first].text.length;
    first += 1;
  }
  return { text: state.text.slice(cut), sent: sent.slice(first) };
}

/** The queue did not take the sent text `id`: the whole text is the person's again. */
export function composerTextNotTaken(state: ComposerText, id: number): ComposerText {
  return state.sent.some((sent) => sent.id === id) ? { text: state.text, sent: [] } : state;
}
