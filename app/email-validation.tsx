import { EmailValidationScreen } from '../auth/emailValidation/EmailValidationScreen';

export default EmailValidationScreen;

export { ErrorBoundary } from '../frame/root/ErrorBoundary';
