import { signedOutAreaPart } from '../../frame/signedOut/signedOutAreaLoader';

const ForgotPasswordScreen = signedOutAreaPart('ForgotPasswordScreen');

export default ForgotPasswordScreen;

export { ErrorBoundary } from '../../frame/root/ErrorBoundary';
