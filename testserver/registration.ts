// Public account routes of the product's API: registration, e-mail validation and
// password reset. The product's server creates the identity-service account itself.
import type { Express } from 'express';

import {
  ResendEmailValidationEmailDto,
  ResetPasswordConfirmationDto,
  ResetPasswordDto,
  SignUpDto,
  UserErrorCode,
  ValidateEmailAddressDto,
} from '../shared';
import { checkMailedCode, createAccount, createProfile, forgetMailedCode, mailCode, toUser } from './accounts';
import type { ServerContext } from './context';
import { bodyOf, sendEmpty, sendError, validateBody } from './http';
import { hashPassword } from './secrets';
import { findAccountByEmail, findProfileByAccount, findProfileByUsername } from './store';

export function registerRegistrationRoutes(api: Express, ctx: ServerContext): void {
  const { store } = ctx;

  api.post('/signUp', validateBody(SignUpDto), async (_req, res) => {
    const body = bodyOf<SignUpDto>(res);
    if (findAccountByEmail(store, body.email)) {
      sendError(res, 409, 'Email already used', UserErrorCode.EMAIL_TAKEN);
      return;
    }
    if (findProfileByUsername(store, body.username)) {
      sendError(res, 409, 'Username already used', UserErrorCode.USERNAME_TAKEN);
      return;
    }
    const account = await createAccount(store, {
      email: body.email,
      password: body.password,
      firstName: body.firstName,
      lastName: body.lastName,
      requiredActions: ['VERIFY_EMAIL'],
    });
    const profile = createProfile(store, account, body.username, body.identityPublicKey);
    mailCode(store, 'email-validation', account.email, ctx.printMail);
    res.status(201).json(toUser(profile));
  });

  api.patch('/emailValidation', validateBody(ValidateEmailAddressDto), (_req, res) => {
    const { email, token } = bodyOf<ValidateEmailAddressDto>(res);
    const account = findAccountByEmail(store, email);
    if (!account || !checkMailedCode(store, 'email-validation', email, token)) {
      sendError(res, 400, 'Invalid validation code', UserErrorCode.INVALID_CODE);
      return;
    }
    forgetMailedCode(store, 'email-validation', email);
    account.emailVerified = true;
    account.requiredActions = account.requiredActions.filter((action) => action !== 'VERIFY_EMAIL');
    const profile = findProfileByAccount(store, account.id);
    if (profile) profile.emailVerified = true;
    sendEmpty(res);
  });

  // Answers alike whether or not the address has an account.
  api.post('/emailValidation/resend', validateBody(ResendEmailValidationEmailDto), (_req, res) => {
    const account = findAccountByEmail(store, bodyOf<ResendEmailValidationEmailDto>(res).email);
    if (account && !account.emailVerified) mailCode(store, 'email-validation', account.email, ctx.printMail);
    sendEmpty(res);
  });

  api.post('/resetpassword', validateBody(ResetPasswordDto), (_req, res) => {
    const account = findAccountByEmail(store, bodyOf<ResetPasswordDto>(res).email);
    if (account) mailCode(store, 'password-reset', account.email, ctx.printMail);
    sendEmpty(res);
  });

  // Checked twice: with the code alone, then with the new password.
  api.patch('/resetpassword/:token', validateBody(ResetPasswordConfirmationDto), async (req, res) => {
    const { email, newPassword } = bodyOf<ResetPasswordConfirmationDto>(res);
    const code = String(req.params.token);
    const account = findAccountByEmail(store, email);
    if (!account || !checkMailedCode(store, 'password-reset', email, code)) {
      sendError(res, 400, 'Invalid reset code', UserErrorCode.INVALID_CODE);
      return;
    }
    if (newPassword !== undefined) {
      forgetMailedCode(store, 'password-reset', email);
      account.passwordHash = await hashPassword(newPassword);
    }
    sendEmpty(res);
  });
}
