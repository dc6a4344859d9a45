import { composerTextNotTaken, composerTextStored, editComposerText, emptyComposerText, takeComposerText, unsentText } from './sentTexts';

describe('the sent texts in the composer', () => {
  type Step = ['type', string, number?] | ['enter', boolean?] | ['stored', number] | ['refused', number];
  /**
   * Each case: the text before Enter, what is done then (a change with where the input says it
   * began, a press, the queue holding or refusing the text of the n-th press), what each press
   * took, and what the composer shows at the end.
   */
  test.each<[string, string, Step[], (string | null)[], string]>([
    ['unchanged: the sent text leaves once stored', 'Salut', [['enter'], ['stored', 1]], ['Salut'], ''],
    ['appended: what was typed after it stays', 'Salut', [['enter'], ['type', 'Salut ça', 5], ['stored', 1]], ['Salut'], ' ça'],
    ['appended, without word from the input', 'Salut', [['enter'], ['type', 'Salut ça'], ['stored', 1]], ['Salut'], ' ça'],
    ['replaced at once by a text that begins like it: all stays', 'Texte 2', [['enter'], ['type', 'Texte 27', 0], ['stored', 1]], ['Texte 2'], 'Texte 27'],
    ['replaced by another text: all stays', 'Salut', [['enter'], ['type', 'Autre', 0], ['stored', 1]], ['Salut'], 'Autre'],
    ['emptied by the person: stays empty', 'Salut', [['enter'], ['type', '', 0], ['stored', 1]], ['Salut'], ''],
    ['a fix inside the sent text: all stays, as the person\'s', 'Slut ça', [['enter'], ['type', 'Salut ça', 1], ['stored', 1]], ['Slut ça'], 'Salut ça'],
    ['the last letter of the sent text deleted: all stays', 'Salut', [['enter'], ['type', 'Salu', 4], ['stored', 1]], ['Salut'], 'Salu'],
    ['a second press on the same text takes nothing', 'Salut', [['enter'], ['enter'], ['stored', 1]], ['Salut', null], ''],
    ['blank after the sent text: nothing taken', 'Salut', [['enter'], ['type', 'Salut  ', 5], ['enter'], ['stored', 1]], ['Salut', null], '  '],
    [
      'two presses back to back: each takes its own text, both leave in order',
      'Un',
      [['enter'], ['type', 'UnDeux', 2], ['enter'], ['stored', 1], ['stored', 2]],
      ['Un', 'Deux'],
      '',
    ],
    [
      'the second stored first: nothing leaves before the first',
      'Un',
      [['enter'], ['type', 'UnDeux', 2], ['enter'], ['type', 'UnDeuxTrois', 6], ['stored', 2]],
      ['Un', 'Deux'],
      'UnDeuxTrois',
    ],
    [
      'the first stored, then the second: what was typed after them stays',
      'Un',
      [['enter'], ['type', 'UnDeux', 2], ['enter'], ['type', 'UnDeuxTrois', 6], ['stored', 2], ['stored', 1]],
      ['Un', 'Deux'],
      'Trois',
    ],
    ['refused by the queue: the text stays, and the next press takes it all', 'Salut', [['enter'], ['refused', 1], ['enter']], ['Salut', 'Salut'], 'Salut'],
  ])('%s', (_name, before, steps, takes, after) => {
    let state = editComposerText(emptyComposerText, before);
    const taken: (string | null)[] = [];
    let presses = 0;
    for (const step of steps) {
      if (step[0] === 'type') state = editComposerText(state, step[1], step[2]);
      else if (step[0] === 'enter') {
        presses += 1;
        const result = takeComposerText(state, presses, step[1]);
        state = result.state;
        taken.push(result.taken);
      } else if (step[0] === 'stored') state = composerTextStored(state, step[1]);
      else state = composerTextNotTaken(state, step[1]);
    }
    expect(taken).toEqual(takes);
    expect(state.text).toBe(after);
  });

  test('the draft is what was typed since the last press', () => {
    let state = editComposerText(emptyComposerText, 'Envoyé');
    state = takeComposerText(state, 1).state;
    state = editComposerText(state, 'Envoyé puis', 6);
    expect(unsentText(state)).toBe(' puis');
    expect(takeComposerText(editComposerText(emptyComposerText, '  '), 1, true).taken).toBe('  ');
  });
});
