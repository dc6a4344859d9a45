import { initialTwoFactorState, twoFactorReducer, type TwoFactorAction, type TwoFactorState } from './twoFactorState';

const laptop = { id: 'd1', name: 'Laptop', createdAt: '2026-01-05T10:00:00.000Z' };
const enrollment = { otpauthUri: 'otpauth://totp/Tamber:ada?secret=ABC', secret: 'ABC' };

const typing: TwoFactorState = { ...initialTwoFactorState, mode: 'add', name: ' Phone ', password: 'pw', currentOtp: '123456', pinGeneration: 3 };
const enrolling: TwoFactorState = { ...typing, enrollment, newOtp: '654321', pinGeneration: 4 };
const removing: TwoFactorState = { ...initialTwoFactorState, mode: 'remove', target: laptop, password: 'pw', currentOtp: '111111', pinGeneration: 7 };

describe('two-factor state', () => {
  // Each row: a state, an action, and the next state.
  it.each<[string, TwoFactorState, TwoFactorAction, TwoFactorState]>([
    [
      'the add button opens an empty form',
      initialTwoFactorState,
      { type: 'enter', mode: 'add' },
      { ...initialTwoFactorState, mode: 'add', pinGeneration: 1 },
    ],
    [
      "a device's removal button opens the removal of that device",
      initialTwoFactorState,
      { type: 'enter', mode: 'remove', device: laptop },
      { ...initialTwoFactorState, mode: 'remove', target: laptop, pinGeneration: 1 },
    ],
    [
      'cancelling a removal forgets the device and what was typed',
      removing,
      { type: 'enter', mode: 'idle' },
      { ...initialTwoFactorState, pinGeneration: 8 },
    ],
    [
      'any change of mode empties the fields and drops the enrolment',
      enrolling,
      { type: 'enter', mode: 'idle' },
      { ...initialTwoFactorState, pinGeneration: 5 },
    ],
    [
      'typing stores the field as typed',
      typing,
      { type: 'edit', field: 'name', value: 'Phone 2' },
      { ...typing, name: 'Phone 2' },
    ],
    [
      'the code of the new device is a field of its own',
      enrolling,
      { type: 'edit', field: 'newOtp', value: '9' },
      { ...enrolling, newOtp: '9' },
    ],
    [
      'an accepted addition shows its enrolment with an empty code',
      { ...typing, newOtp: '999999' },
      { type: 'enrolled', enrollment },
      { ...typing, enrollment, newOtp: '', pinGeneration: 4 },
    ],
    [
      '"Retour" keeps the name and password, empties both codes',
      enrolling,
      { type: 'back' },
      { ...typing, currentOtp: '', newOtp: '', enrollment: null, pinGeneration: 5 },
    ],
  ])('%s', (_case, before, action, after) => {
    const copy = structuredClone(before);
    expect(twoFactorReducer(before, action)).toEqual(after);
    expect(before).toEqual(copy);
  });
});
