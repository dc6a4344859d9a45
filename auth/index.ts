// Sign-in and onboarding: the route screens of "/", "/login", "/register", "/email-validation",
// the three "/forgot-password" steps and "/pseudo-definition", with their views and rules.

// Route screens, one per path (each sets its own header options and renders its view).
export { AuthHomeScreen } from './welcome/AuthHomeScreen';
export { LoginScreen } from './login/LoginScreen';
export { RegisterScreen } from './register/RegisterScreen';
export { EmailValidationScreen } from './emailValidation/EmailValidationScreen';
export { ForgotPasswordCodeScreen, ForgotPasswordScreen, ForgotPasswordTokenScreen } from './passwordReset/ForgotPasswordScreens';
export { PseudoDefinitionScreen } from './pseudo/PseudoDefinitionScreen';

// Views
export { AuthHomeView } from './welcome/AuthHomeView';
export { LoginView } from './login/LoginView';
export { ChallengeStep } from './login/ChallengeStep';
export { RegisterView } from './register/RegisterView';
export { EmailValidationView } from './emailValidation/EmailValidationView';
export { ForgotPasswordView } from './passwordReset/ForgotPasswordView';
export { ForgotPasswordCodeView } from './passwordReset/ForgotPasswordCodeView';
export { ForgotPasswordValidationView } from './passwordReset/ForgotPasswordValidationView';
export { PseudoDefinitionView } from './pseudo/PseudoDefinitionView';

// Hooks, requests and rules
export * from './register/registrationApi';
export * from './passwordReset/passwordResetApi';
export { useStoredItem } from './login/useStoredItem';
export { LAST_EMAIL_KEY } from './login/lastEmail';
export { isRequiredAction } from './login/signInRules';
