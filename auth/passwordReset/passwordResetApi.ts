// The password reset's public requests to the product's REST API, with their mutation keys.
import { useMutation } from '@tanstack/react-query';

import { okOrThrow } from '../../core/http/response';
import { useFetch } from '../../core/http/useFetch';
import type { FetchFunction } from '../../shared/fetch';
import type { ResetPasswordConfirmationDto, ResetPasswordDto } from '../../shared/requests/account';
import { resetPasswordConfirmationPath } from './passwordResetRules';

const passwordResetKeys = {
  resetPassword: ['auth', 'resetPassword'] as const,
  resetPasswordConfirmation: ['auth', 'resetPasswordConfirmation'] as const,
};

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

export function useResetPasswordMutation() {
  const fetch = useFetch();
  return useMutation({
    mutationKey: passwordResetKeys.resetPassword,
    mutationFn: (body: ResetPasswordDto) => requestPasswordReset(fetch)(body),
  });
}

export function useResetPasswordConfirmationMutation() {
  const fetch = useFetch();
  return useMutation({
    mutationKey: passwordResetKeys.resetPasswordConfirmation,
    mutationFn: ({ token, body }: { token: string; body: ResetPasswordConfirmationDto }) =>
      confirmPasswordReset(fetch)(token, body),
  });
}
