import {
  codeSettingsReducer,
  initialCodeSettingsState,
  type CodeSettingsAction,
  type CodeSettingsState,
} from './codeSettingsState';

const typed = (state: CodeSettingsState): CodeSettingsState => ({
  ...state,
  access: {
    ...state.access,
    values: { currentCode: '1234', newCode: '5678', newCodeConfirmation: '5678' },
    errors: { newCode: 'refused' },
    generation: 2,
  },
  destruction: {
    ...state.destruction,
    values: { destructionCurrentAccessCode: '1234', newDestructionCode: '9999', newDestructionCodeConfirmation: '9999' },
    errors: { destructionCurrentAccessCode: 'refused' },
    generation: 5,
  },
});

const bothSet = typed({ ...initialCodeSettingsState, codes: { access: true, destruction: true } });
const accessOnly = typed({ ...initialCodeSettingsState, codes: { access: true, destruction: false } });
const noCode = { ...initialCodeSettingsState, codes: { access: false, destruction: false } };

const emptyAccess = { currentCode: '', newCode: '', newCodeConfirmation: '' };
const emptyDestruction = { destructionCurrentAccessCode: '', newDestructionCode: '', newDestructionCodeConfirmation: '' };

describe('code settings state', () => {
  it('starts on the access tab, codes hidden, status unknown, both forms empty', () => {
    expect(initialCodeSettingsState).toEqual({
      codes: null,
      tab: 'access',
      shown: false,
      access: { values: emptyAccess, errors: {}, generation: 0, saving: false, removing: false },
      destruction: { values: emptyDestruction, errors: {}, generation: 0, saving: false, removing: false },
    });
  });

  // Each row: a state, an action, and what of the next state differs from the first.
  it.each<[string, CodeSettingsState, CodeSettingsAction, (before: CodeSettingsState) => CodeSettingsState]>([
    [
      'the status read gives the codes set',
      initialCodeSettingsState,
      { type: 'statusRead', codes: { access: true, destruction: false } },
      (s) => ({ ...s, codes: { access: true, destruction: false } }),
    ],
    [
      'a tab switch keeps what both forms hold',
      bothSet,
      { type: 'selectTab', tab: 'destruction' },
      (s) => ({ ...s, tab: 'destruction' }),
    ],
    ['showing the codes', bothSet, { type: 'toggleShown' }, (s) => ({ ...s, shown: true })],
    ['hiding them again', { ...bothSet, shown: true }, { type: 'toggleShown' }, (s) => ({ ...s, shown: false })],
    [
      "typing stores the field's value and removes that field's error only",
      { ...bothSet, access: { ...bothSet.access, errors: { newCode: 'a', currentCode: 'b' } } },
      { type: 'edit', kind: 'access', field: 'newCode', value: '4' },
      (s) => ({ ...s, access: { ...s.access, values: { ...s.access.values, newCode: '4' }, errors: { newCode: undefined, currentCode: 'b' } } }),
    ],
    [
      "a refusal replaces the form's errors by the one under its field",
      bothSet,
      { type: 'showErrors', kind: 'destruction', refusal: { field: 'newDestructionCode', text: 'Le code doit contenir 4 chiffres' } },
      (s) => ({ ...s, destruction: { ...s.destruction, errors: { newDestructionCode: 'Le code doit contenir 4 chiffres' } } }),
    ],
    [
      'no refusal removes the errors',
      bothSet,
      { type: 'showErrors', kind: 'access', refusal: null },
      (s) => ({ ...s, access: { ...s.access, errors: {} } }),
    ],
    [
      'saving marks its own button busy',
      bothSet,
      { type: 'busy', kind: 'access', action: 'save', busy: true },
      (s) => ({ ...s, access: { ...s.access, saving: true } }),
    ],
    [
      'removing marks its own button busy',
      bothSet,
      { type: 'busy', kind: 'destruction', action: 'remove', busy: true },
      (s) => ({ ...s, destruction: { ...s.destruction, removing: true } }),
    ],
    [
      'a first access code set: set, its form emptied, the destruction form kept',
      typed(noCode),
      { type: 'done', kind: 'access', action: 'save' },
      (s) => ({ ...s, codes: { access: true, destruction: false }, access: { ...s.access, values: emptyAccess, errors: {}, generation: 3 } }),
    ],
    [
      'an access code changed keeps the destruction code',
      bothSet,
      { type: 'done', kind: 'access', action: 'save' },
      (s) => ({ ...s, codes: { access: true, destruction: true }, access: { ...s.access, values: emptyAccess, errors: {}, generation: 3 } }),
    ],
    [
      'the access code removed takes the destruction code with it: both forms emptied',
      bothSet,
      { type: 'done', kind: 'access', action: 'remove' },
      (s) => ({
        ...s,
        codes: { access: false, destruction: false },
        access: { ...s.access, values: emptyAccess, errors: {}, generation: 3 },
        destruction: { ...s.destruction, values: emptyDestruction, errors: {}, generation: 6 },
      }),
    ],
    [
      'a destruction code set: both set, its form emptied, the access form kept',
      accessOnly,
      { type: 'done', kind: 'destruction', action: 'save' },
      (s) => ({ ...s, codes: { access: true, destruction: true }, destruction: { ...s.destruction, values: emptyDestruction, errors: {}, generation: 6 } }),
    ],
    [
      'the destruction code removed: the access code stays',
      bothSet,
      { type: 'done', kind: 'destruction', action: 'remove' },
      (s) => ({ ...s, codes: { access: true, destruction: false }, destruction: { ...s.destruction, values: emptyDestruction, errors: {}, generation: 6 } }),
    ],
    [
      'a success while the button is busy leaves the flag to its own action',
      { ...bothSet, access: { ...bothSet.access, saving: true } },
      { type: 'done', kind: 'access', action: 'save' },
      (s) => ({ ...s, access: { ...s.access, values: emptyAccess, errors: {}, generation: 3 } }),
    ],
  ])('%s', (_case, before, action, expected) => {
    const frozen = JSON.parse(JSON.stringify(before)) as CodeSettingsState;
    expect(codeSettingsReducer(before, action)).toEqual(expected(before));
    // The state given is never changed in place.
    expect(before).toEqual(frozen);
  });
});
