// Accounts, passwords and the user's own profile.
import { IsBoolean, IsDefined, IsEmail, IsNotEmpty, IsString, Matches, MinLength } from 'class-validator';

import { IsValidEd25519PublicKey, usernameRegex, WhenPresent } from '../rules';

export class BaseSignUpDto {
  @IsDefined()
  @IsEmail()
  email!: string;

  @IsDefined()
  @IsNotEmpty()
  firstName!: string;

  @IsDefined()
  @IsNotEmpty()
  lastName!: string;

  @IsDefined()
  @Matches(usernameRegex)
  @MinLength(3)
  username!: string;

  @IsDefined()
  @IsNotEmpty()
  password!: string;
}

/** POST "/signUp". */
export class SignUpDto extends BaseSignUpDto {
  @IsDefined()
  @IsValidEd25519PublicKey()
  identityPublicKey!: string;
}

/** The sign-up form. */
export class ClientSignUpDto extends BaseSignUpDto {
  @IsDefined()
  @IsNotEmpty()
  passwordConfirmation!: string;
}

export class ChangePasswordDto {
  @IsDefined()
  oldPassword!: string;

  @IsDefined()
  @IsNotEmpty()
  newPassword!: string;
}

/** The change-password form. */
export class ChangePasswordResolverDto {
  @IsDefined()
  oldPassword!: string;

  @IsDefined()
  newPassword!: string;

  @IsDefined()
  confirmNewPassword!: string;
}

/** POST "/resetpassword" and its form. */
export class ResetPasswordDto {
  @IsDefined()
  @IsEmail()
  email!: string;
}

/** PATCH "/resetpassword/" + token. */
export class ResetPasswordConfirmationDto {
  @IsDefined()
  @IsEmail()
  email!: string;

  @WhenPresent()
  @IsNotEmpty()
  newPassword?: string;
}

/** The new-password form of the reset. */
export class ResetPasswordConfirmationResolverDto extends ResetPasswordConfirmationDto {
  @IsDefined()
  @IsNotEmpty()
  confirmNewPassword!: string;
}

/** PATCH "/me/avatar": the picture travels as the multipart part "avatar". */
export class UpdateAvatarDto {}

/** PATCH "/me": partial bodies are normal. */
export class SelfUpdateUserDto {
  @WhenPresent()
  @Matches(usernameRegex)
  @MinLength(3)
  username?: string;

  @WhenPresent()
  @IsString()
  firstName?: string;

  @WhenPresent()
  @IsString()
  lastName?: string;

  @WhenPresent()
  @IsBoolean()
  internalPrivate?: boolean;

  @WhenPresent()
  @IsBoolean()
  hideSubscriberBadge?: boolean;

  @WhenPresent()
  @IsBoolean()
  hideNotificationContent?: boolean;
}

/** POST "/init". */
export class InitDto {
  @IsDefined()
  @IsValidEd25519PublicKey()
  identityPublicKey!: string;

  @IsDefined()
  @Matches(usernameRegex)
  @MinLength(3)
  username!: string;
}

/** PATCH "/me/override-public-key". */
export class OverrideSelfPublicKeyDto {
  @IsDefined()
  @IsValidEd25519PublicKey()
  identityPublicKey!: string;
}

/** POST "/emailValidation/resend". */
export class ResendEmailValidationEmailDto {
  @IsDefined()
  @IsEmail()
  email!: string;
}

/** PATCH "/emailValidation". */
export class ValidateEmailAddressDto {
  @IsDefined()
  token!: string;

  @IsDefined()
  email!: string;
}
