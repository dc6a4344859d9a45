// The state of the two-factor screen and its transitions: the mode, the device chosen for
// removal, the four typed values, the enrolment answer of the current addition, and a generation
// whose increment empties the code inputs.
import type { TotpDevice, TotpEnrollment } from '../../core/identity/authorizerTypes';
import type { TwoFactorMode } from './twoFactorRules';

export interface TwoFactorState {
  mode: TwoFactorMode;
  /** The device chosen for removal. */
  target: TotpDevice | null;
  name: string;
  password: string;
  /** The code of an already configured device. */
  currentOtp: string;
  /** The code of the device being added. */
  newOtp: string;
  enrollment: TotpEnrollment | null;
  pinGeneration: number;
}

export type TwoFactorField = 'name' | 'password' | 'currentOtp' | 'newOtp';

export type TwoFactorAction =
  /** Every change of mode empties the fields and drops the enrolment. */
  | { type: 'enter'; mode: 'idle' | 'add' }
  | { type: 'enter'; mode: 'remove'; device: TotpDevice }
  | { type: 'edit'; field: TwoFactorField; value: string }
  /** The identity service accepted the addition: its enrolment step shows, with an empty code. */
  | { type: 'enrolled'; enrollment: TotpEnrollment }
  /** From the enrolment step back to the addition form, the name and password kept. */
  | { type: 'back' };

export const initialTwoFactorState: TwoFactorState = {
  mode: 'idle',
  target: null,
  name: '',
  password: '',
  currentOtp: '',
  newOtp: '',
  enrollment: null,
  pinGeneration: 0,
};

export function twoFactorReducer(state: TwoFactorState, action: TwoFactorAction): TwoFactorState {
  switch (action.type) {
    case 'enter':
      return {
        ...initialTwoFactorState,
        mode: action.mode,
        target: action.mode === 'remove' ? action.device : null,
        pinGeneration: state.pinGeneration + 1,
      };
    case 'edit':
      return { ...state, [action.field]: action.value };
    case 'enrolled':
      return { ...state, enrollment: action.enrollment, newOtp: '', pinGeneration: state.pinGeneration + 1 };
    case 'back':
      return { ...state, enrollment: null, newOtp: '', currentOtp: '', pinGeneration: state.pinGeneration + 1 };
  }
}
