// The public account requests of the product's REST API: registration and the password reset.
// Mutation keys and request functions live together here.
import { ed25519 } from '@noble/curves/ed25519.js';
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY, secureStore, userSecureItemKey } from '../core/storage/secureStore';
import { currentUserQueryKey } from '../core/auth/currentUserCache';
import { IDENTITY_KEY_PRIVATE_ITEM } from '../core/api/userApi';
import { jsonOrThrow, okOrThrow } from '../core/http/response';
import { useFetch } from '../core/http/useFetch';
import type { User } from '../core/auth/user';
import { bytesToBase64 } from '../shared/encoding';
import type { FetchFunction } from '../shared/fetch';
import type { ResetPasswordConfirmationDto, ResetPasswordDto, SignUpDto } from '../shared/requests/account';
import { resetPasswordConfirmationPath } from './passwordReset/passwordResetRules';
import type { SignUpValues } from './register/registrationRules';

export const authKeys = {
  all: ['auth'] as const,
  signUp: ['auth', 'signUp'] as const,
  resetPassword: ['auth', 'resetPassword'] as const,
  resetPasswordConfirmation: ['auth', 'resetPasswordConfirmation'] as const,
};

// ---------------------------------------------------------------------------
// Request functions

/** POST "/signUp": the identity account and the messaging profile in one request. */
export function signUp(fetch: FetchFunction) {
  return async (body: SignUpDto): Promise<User> =>
    jsonOrThrow(await fetch('/signUp', { method: 'POST', body: JSON.stringify(body) }));
}

/** POST "/resetpassword": the server mails a 4-digit code when the address has an account. */
export function requestPasswordReset(fetch: FetchFunction) {
  return async (body: ResetPasswordDto): Promise<void> =>
    okOrThrow(await fetch('/resetpassword', { method: 'POST', body: JSON.stringify(body) }));
}

/** PATCH "/resetpassword/" + code: checks the code alone, or with `newPassword` sets it. */
export function confirmPasswordReset(fetch: FetchFunction) {
  return async (token: string, body: ResetPasswordConfirmationDto): Promise<void> =>
    okOrThrow(await fetch(resetPasswordConfirmationPath(token), { method: 'PATCH', body: JSON.stringify(body) }));
}

// ---------------------------------------------------------------------------
// Mutations

/**
 * Registration with a new identity key pair drawn on this device: the public half goes with
 * the request, the private half is stored for the new user once the server accepted it.
 */
export function useSignUpMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: authKeys.signUp,
    mutationFn: async (values: SignUpValues): Promise<User> => {
      const privateKey = ed25519.utils.randomSecretKey();
      const identityPublicKey = bytesToBase64(ed25519.getPublicKey(privateKey));
      const user = await signUp(fetch)({ ...values, identityPublicKey });
      // The key is stored before the user is announced: a failed write fails the sign-up.
      await secureStore.setItem(
        userSecureItemKey(user._id, IDENTITY_KEY_PRIVATE_ITEM),
        bytesToBase64(privateKey),
        AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
      );
      queryClient.setQueryData(currentUserQueryKey, user);
      return user;
    },
  });
}

export function useResetPasswordMutation() {
  const fetch = useFetch();
  return useMutation({
    mutationKey: authKeys.resetPassword,
    mutationFn: (body: ResetPasswordDto) => requestPasswordReset(fetch)(body),
  });
}

export function useResetPasswordConfirmationMutation() {
  const fetch = useFetch();
  return useMutation({
    mutationKey: authKeys.resetPasswordConfirmation,
    mutationFn: ({ token, body }: { token: string; body: ResetPasswordConfirmationDto }) =>
      confirmPasswordReset(fetch)(token, body),
  });
}
