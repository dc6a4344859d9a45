// The code settings' state and actions: the status read once at mount, and the four changes
// (save or remove, access or destruction code), each checked on the device first, then sent, with
// the failure handling they share.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useReducer, useRef } from 'react';
import { Keyboard } from 'react-native';

import { clearSession } from '../../core/session/clearSession';
import { useAuthContext } from '../../core/auth/AuthContext';
import { AppCodeErrorCode } from '../../shared/errorCodes';
import { toast } from '../../ui/toast/Toaster';
import {
  deleteAppAccessCode,
  deleteAppDestructionCode,
  getAppCodesStatus,
  setAppAccessCode,
  setAppDestructionCode,
} from '../codes/appCodesService';
import { GENERIC_ERROR_TEXT, INVALID_ACCESS_CODE_TEXT, TOO_MANY_CODES_TEXT } from '../lock/lockTexts';
import {
  checkAccessRemoval,
  checkAccessSave,
  checkDestructionRemoval,
  checkDestructionSave,
  codeChangeFailure,
  SAME_ACCESS_CODE_TEXT,
  type AppCodeKind,
  type FieldRefusal,
  type FieldRefusals,
} from './codeSettingsRules';
import {
  codeSettingsReducer,
  initialCodeSettingsState,
  type CodeAction,
  type CodeField,
  type CodeForms,
  type CodesSet,
  type CodeSettingsAction,
} from './codeSettingsState';
import { describeError } from '../../core/logging/describeError';

const TAG = '[AppAccessCodeSettings]';
const CONNECTION_NEEDED_TO_CHANGE_TEXT = 'Une connexion est nécessaire pour modifier les codes';

interface CodeChange<F> {
  /** The device's checks, before anything is sent. */
  check(form: F, codes: CodesSet): FieldRefusal<F>;
  send(form: F, codes: CodesSet): Promise<unknown>;
  doneText: string;
  /** The server's refusals shown under a field of the form. */
  refusals: FieldRefusals<F>;
}

const wrongAccessCode = <F>(field: keyof F): FieldRefusals<F> => ({
  [AppCodeErrorCode.WRONG_CURRENT_CODE]: { field, text: INVALID_ACCESS_CODE_TEXT },
});

const codeChanges: { [K in AppCodeKind]: Record<CodeAction, CodeChange<CodeForms[K]>> } = {
  access: {
    save: {
      check: (form, codes) => checkAccessSave(form, codes.access),
      send: (form, codes) => setAppAccessCode(form.newCode, codes.access ? form.currentCode : undefined),
      doneText: "Code d'accès mis à jour",
      refusals: {
        ...wrongAccessCode<CodeForms['access']>('currentCode'),
        [AppCodeErrorCode.SAME_AS_DESTRUCTION_CODE]: { field: 'newCode', text: SAME_ACCESS_CODE_TEXT },
      },
    },
    remove: {
      check: checkAccessRemoval,
      send: (form) => deleteAppAccessCode(form.currentCode),
      doneText: "Code d'accès désactivé",
      refusals: wrongAccessCode('currentCode'),
    },
  },
  destruction: {
    save: {
      check: checkDestructionSave,
      send: (form) => setAppDestructionCode(form.newDestructionCode, form.destructionCurrentAccessCode),
      doneText: 'Code de destruction mis à jour',
      refusals: wrongAccessCode('destructionCurrentAccessCode'),
    },
    remove: {
      check: checkDestructionRemoval,
      send: (form) => deleteAppDestructionCode(form.destructionCurrentAccessCode),
      doneText: 'Code de destruction désactivé',
      refusals: wrongAccessCode('destructionCurrentAccessCode'),
    },
  },
};

export function useCodeSettings() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const { refresh } = useAuthContext();
  const [state, dispatch] = useReducer(codeSettingsReducer, initialCodeSettingsState);
  // One run at a time per button; the other button of the form stays pressable.
  const running = useRef(new Set<string>());

  useEffect(() => {
    let live = true;
    getAppCodesStatus()
      .then((status) => {
        if (live) dispatch({ type: 'statusRead', codes: { access: status.accessCode, destruction: status.destructionCode } });
      })
      .catch((error: unknown) => console.error(`${TAG} Could not read the status`, describeError(error)));
    return () => {
      live = false;
    };
  }, []);

  const signOutAfterTooManyCodes = async () => {
    Keyboard.dismiss();
    await clearSession(queryClient).catch((failure: unknown) => console.error(`${TAG} Sign-out failed`, describeError(failure)));
    await refresh().catch(() => undefined);
    router.replace('/');
    toast.error(TOO_MANY_CODES_TEXT);
  };

  const run = async <K extends AppCodeKind>(kind: K, action: CodeAction) => {
    const change = codeChanges[kind][action] as CodeChange<CodeForms[K]>;
    const form = state[kind].values as CodeForms[K];
    const codes = state.codes ?? { access: false, destruction: false };
    const showErrors = (refusal: FieldRefusal<CodeForms[K]>) => dispatch({ type: 'showErrors', kind, refusal } as CodeSettingsAction);

    const refusal = change.check(form, codes);
    showErrors(refusal);
    if (refusal) return;
    const name = `${kind}-${action}`;
    if (running.current.has(name)) return;
    running.current.add(name);
    dispatch({ type: 'busy', kind, action, busy: true });
    try {
      await change.send(form, codes);
      dispatch({ type: 'done', kind, action });
      Keyboard.dismiss();
      toast.success(change.doneText);
    } catch (error) {
      const failure = codeChangeFailure(error, change.refusals);
      if (failure.kind === 'connection') {
        console.error(`${TAG} A change failed without an answer`, describeError(error));
        toast.error(CONNECTION_NEEDED_TO_CHANGE_TEXT);
      } else if (failure.kind === 'tooManyAttempts') {
        await signOutAfterTooManyCodes();
      } else if (failure.kind === 'refused') {
        showErrors(failure.refusal);
      } else {
        console.error(`${TAG} A change was refused`, describeError(error));
        toast.error(GENERIC_ERROR_TEXT);
      }
    } finally {
      running.current.delete(name);
      dispatch({ type: 'busy', kind, action, busy: false });
    }
  };

  return {
    state,
    selectTab: (tab: AppCodeKind) => dispatch({ type: 'selectTab', tab }),
    toggleShown: () => dispatch({ type: 'toggleShown' }),
    edit: <K extends AppCodeKind>(kind: K, field: CodeField<K>, value: string) =>
      dispatch({ type: 'edit', kind, field, value } as CodeSettingsAction),
    save: (kind: AppCodeKind) => void run(kind, 'save'),
    remove: (kind: AppCodeKind) => void run(kind, 'remove'),
  };
}
