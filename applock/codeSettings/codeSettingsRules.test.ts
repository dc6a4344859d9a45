import { HTTPError } from '../../core/http/HTTPError';
import { accessFormLayout, destructionFormLayout } from './codeFormLayouts';
import {
  checkAccessRemoval,
  checkAccessSave,
  checkDestructionRemoval,
  checkDestructionSave,
  codeChangeFailure,
  type AccessForm,
  type DestructionForm,
  type FieldRefusals,
} from './codeSettingsRules';

const access = (currentCode: string, newCode: string, newCodeConfirmation: string): AccessForm => ({ currentCode, newCode, newCodeConfirmation });
const destruction = (current: string, code: string, confirmation: string): DestructionForm => ({
  destructionCurrentAccessCode: current,
  newDestructionCode: code,
  newDestructionCodeConfirmation: confirmation,
});
const refused = (error: string) => new HTTPError({ statusCode: 403, message: 'refused', error });

describe('code settings rules', () => {
  it.each([
    ['first activation, the current code ignored', access('', '1234', '1234'), false, null],
    ['a change needs the current code', access('12', '1234', '1234'), true, { field: 'currentCode', text: "Code d'accès invalide" }],
    ['three digits', access('', '123', '123'), false, { field: 'newCode', text: 'Le code doit contenir 4 chiffres' }],
    ['a letter', access('', '12a4', '12a4'), false, { field: 'newCode', text: 'Le code doit contenir 4 chiffres' }],
    ['a mismatch', access('', '1234', '1235'), false, { field: 'newCodeConfirmation', text: 'Les codes ne correspondent pas' }],
    ['a change', access('0000', '1234', '1234'), true, null],
  ])('saving the access code: %s', (_case, form, accessSet, refusal) => {
    expect(checkAccessSave(form, accessSet)).toEqual(refusal);
  });

  it.each([
    ['only the current code counts', access('1234', '', '9'), null],
    ['an incomplete current code', access('123', '', ''), { field: 'currentCode', text: "Code d'accès invalide" }],
  ])('removing the access code: %s', (_case, form, refusal) => {
    expect(checkAccessRemoval(form)).toEqual(refusal);
  });

  it.each([
    ['accepted', destruction('1234', '5678', '5678'), null],
    ['the access code incomplete', destruction('12', '5678', '5678'), { field: 'destructionCurrentAccessCode', text: "Code d'accès invalide" }],
    ['the destruction code incomplete', destruction('1234', '567', '567'), { field: 'newDestructionCode', text: 'Le code doit contenir 4 chiffres' }],
    [
      'equal to the access code',
      destruction('1234', '1234', '1234'),
      { field: 'newDestructionCode', text: "Le code de destruction doit être différent du code d'accès" },
    ],
    ['a mismatch', destruction('1234', '5678', '5679'), { field: 'newDestructionCodeConfirmation', text: 'Les codes ne correspondent pas' }],
  ])('saving the destruction code: %s', (_case, form, refusal) => {
    expect(checkDestructionSave(form)).toEqual(refusal);
  });

  it('removing the destruction code needs only the access code', () => {
    expect(checkDestructionRemoval(destruction('1234', '', ''))).toBeNull();
    expect(checkDestructionRemoval(destruction('', '5678', '5678'))).toEqual({ field: 'destructionCurrentAccessCode', text: "Code d'accès invalide" });
  });

  const refusals: FieldRefusals<AccessForm> = {
    'AC-001': { field: 'currentCode', text: "Code d'accès invalide" },
    'AC-002': { field: 'newCode', text: "Le code d'accès doit être différent du code de destruction" },
  };

  it.each([
    ['no answer', new TypeError('Failed to fetch'), { kind: 'connection' }],
    ['a failed renewal', new Error('No refresh token'), { kind: 'connection' }],
    ['too many wrong codes', refused('AC-003'), { kind: 'tooManyAttempts' }],
    ['a wrong current code', refused('AC-001'), { kind: 'refused', refusal: refusals['AC-001'] }],
    ['the same as the destruction code', refused('AC-002'), { kind: 'refused', refusal: refusals['AC-002'] }],
    ['a code the action does not expect', refused('AC-004'), { kind: 'other' }],
    ['no code', refused(''), { kind: 'other' }],
    ["a code named like an object's own property", refused('constructor'), { kind: 'other' }],
  ])('a failed change: %s', (_case, error, failure) => {
    expect(codeChangeFailure(error, refusals)).toEqual(failure);
  });

  it.each([
    [
      'no code set',
      { access: false, destruction: false },
      { fields: ["Code d'accès", 'Confirmer le code'], save: 'Activer le code', remove: false },
      null,
    ],
    [
      'the access code set',
      { access: true, destruction: false },
      { fields: ['Code actuel', 'Nouveau code', 'Confirmer le code'], save: 'Modifier le code', remove: true },
      { fields: ["Code d'accès actuel", 'Code de destruction', 'Confirmer le code de destruction'], save: 'Activer le code', remove: false },
    ],
    [
      'both set',
      { access: true, destruction: true },
      { fields: ['Code actuel', 'Nouveau code', 'Confirmer le code'], save: 'Modifier le code', remove: true },
      { fields: ["Code d'accès actuel", 'Nouveau code de destruction', 'Confirmer le code de destruction'], save: 'Modifier le code', remove: true },
    ],
  ])('the forms with %s', (_case, codes, accessForm, destructionForm) => {
    const shape = (layout: ReturnType<typeof accessFormLayout> | ReturnType<typeof destructionFormLayout>) => ({
      fields: layout.fields.map((f) => f.label),
      save: layout.save.label,
      remove: layout.remove !== null,
    });
    expect(shape(accessFormLayout(codes))).toEqual(accessForm);
    if (destructionForm) expect(shape(destructionFormLayout(codes))).toEqual(destructionForm);
  });
});
