// Registration's public request to the product's REST API, with its mutation key.
import { ed25519 } from '@noble/curves/ed25519.js';
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY, secureStore, userSecureItemKey } from '../../core/storage/secureStore';
import { currentUserQueryKey } from '../../core/auth/currentUserCache';
import { IDENTITY_KEY_PRIVATE_ITEM } from '../../core/api/userApi';
import { jsonOrThrow } from '../../core/http/response';
import { useFetch } from '../../core/http/useFetch';
import type { User } from '../../core/auth/user';
import { bytesToBase64 } from '../../shared/encoding';
import type { FetchFunction } from '../../shared/fetch';
import type { SignUpDto } from '../../shared/requests/account';
import type { SignUpValues } from './registrationRules';

const registrationKeys = {
  signUp: ['auth', 'signUp'] as const,
};

/** POST "/signUp": the identity account and the messaging profile in one request. */
export function signUp(fetch: FetchFunction) {
  return async (body: SignUpDto): Promise<User> =>
    jsonOrThrow(await fetch('/signUp', { method: 'POST', body: JSON.stringify(body) }));
}

/**
 * Registration with a new identity key pair drawn on this device: the public half goes with
 * the request, the private half is stored for the new user once the server accepted it.
 */
export function useSignUpMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: registrationKeys.signUp,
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
