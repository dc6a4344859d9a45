// The signed-out forms, loaded as one chunk: signing in and up, the password reset and the
// e-mail validation, with the form library they share. Only `signedOutAreaLoader` imports this
// module (dynamically): a module that two of these routes imported themselves would land in the
// chunk every page loads, signed in or not.
export { LoginScreen } from '../../auth/login/LoginScreen';
export { RegisterScreen } from '../../auth/register/RegisterScreen';
export { ForgotPasswordScreen, ForgotPasswordCodeScreen, ForgotPasswordTokenScreen } from '../../auth/passwordReset/ForgotPasswordScreens';
export { EmailValidationScreen } from '../../auth/emailValidation/EmailValidationScreen';
