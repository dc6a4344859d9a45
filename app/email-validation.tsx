import { EmailValidationScreen } from '../auth';

export default EmailValidationScreen;

export { ErrorBoundary } from '../frame';
