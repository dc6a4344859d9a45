// The two-factor screen's state and actions: the status and the devices from the identity
// service, the mode with its typed values (twoFactorState), and the three changes (add, confirm
// the new device, remove), each telling its failure as one error toast.
import { useReducer } from 'react';
import { Keyboard } from 'react-native';

import type { TotpDevice } from '../../core/identity/authorizerTypes';
import { toast } from '../../ui/toast/Toaster';
import { useCopy } from '../../ui/media/useCopy';
import {
  useAddTotpDeviceMutation,
  useConfirmTotpEnrollmentMutation,
  useRemoveTotpDeviceMutation,
  useTotpDevicesQuery,
  useTotpStatusQuery,
} from './totpQueries';
import { canSubmitTwoFactorForm, needsCurrentCode, twoFactorFailureText } from './twoFactorRules';
import { initialTwoFactorState, twoFactorReducer, type TwoFactorField } from './twoFactorState';
import { describeErrorKind } from '../../core/logging/describeError';

const TAG = '[TwoFactor]';
const SIX_DIGITS = /^\d{6}$/;

function logFailure(what: string, error: unknown): void {
  console.error(`${TAG} ${what}`, describeErrorKind(error));
}

function failed(what: string) {
  return (error: unknown) => {
    logFailure(what, error);
    toast.error(twoFactorFailureText(error));
  };
}

export function useTwoFactorDevices() {
  const status = useTotpStatusQuery();
  const devices = useTotpDevicesQuery();
  const addDevice = useAddTotpDeviceMutation();
  const confirmEnrollment = useConfirmTotpEnrollmentMutation();
  const removeDevice = useRemoveTotpDeviceMutation();
  const { copy } = useCopy();
  const [state, dispatch] = useReducer(twoFactorReducer, initialTwoFactorState);
  const { mode, target, name, password, currentOtp, newOtp, enrollment } = state;

  const enabled = status.data?.enabled === true;
  const busy = addDevice.isPending || confirmEnrollment.isPending || removeDevice.isPending || status.isLoading;

  const continueAdding = () => {
    if (busy) return;
    addDevice.mutate(
      { name: name.trim(), currentPassword: password, ...(enabled ? { currentOtp } : {}) },
      {
        onSuccess: (answer) => {
          dispatch({ type: 'enrolled', enrollment: answer });
          Keyboard.dismiss();
        },
        onError: failed('Adding a device failed'),
      },
    );
  };

  /** Sends the new device's code: the one just completed, else the one typed. */
  const confirm = (code: string = newOtp) => {
    if (confirmEnrollment.isPending || !SIX_DIGITS.test(code)) return;
    confirmEnrollment.mutate(code, {
      onSuccess: () => {
        toast.success('Appareil ajouté');
        dispatch({ type: 'enter', mode: 'idle' });
      },
      onError: failed('Confirming the device failed'),
    });
  };

  const remove = () => {
    if (busy || !target) return;
    removeDevice.mutate(
      { deviceId: target.id, request: { currentPassword: password, otp: currentOtp } },
      {
        onSuccess: () => {
          toast.success('Appareil supprimé');
          dispatch({ type: 'enter', mode: 'idle' });
        },
        onError: failed('Removing a device failed'),
      },
    );
  };

  const copySecret = () => {
    if (!enrollment) return;
    copy(enrollment.secret, {
      onSuccess: () => toast.success('Clé TOTP copiée'),
      onError: () => toast.error('Impossible de copier la clé TOTP'),
    });
  };

  return {
    state,
    enabled,
    busy,
    /** Only the first load, before any status is known. */
    loading: status.isLoading && !status.data,
    devices: devices.data ?? [],
    devicesFailed: devices.isError,
    confirming: confirmEnrollment.isPending,
    codeNeeded: needsCurrentCode(mode, enabled),
    canSubmit: canSubmitTwoFactorForm({ mode, enabled, name, password, currentOtp }),
    canConfirm: SIX_DIGITS.test(newOtp),
    edit: (field: TwoFactorField) => (value: string) => dispatch({ type: 'edit', field, value }),
    startAdding: () => dispatch({ type: 'enter', mode: 'add' }),
    startRemoving: (device: TotpDevice) => dispatch({ type: 'enter', mode: 'remove', device }),
    cancel: () => dispatch({ type: 'enter', mode: 'idle' }),
    back: () => dispatch({ type: 'back' }),
    continueAdding,
    confirm,
    remove,
    copySecret,
  };
}

export type TwoFactorDevices = ReturnType<typeof useTwoFactorDevices>;
