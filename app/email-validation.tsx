import { signedOutAreaPart } from '../frame/signedOut/signedOutAreaLoader';

const EmailValidationScreen = signedOutAreaPart('EmailValidationScreen');

export default EmailValidationScreen;

export { ErrorBoundary } from '../frame/root/ErrorBoundary';
