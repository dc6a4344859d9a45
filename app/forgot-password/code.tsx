import { signedOutAreaPart } from '../../frame/signedOut/signedOutAreaLoader';

const ForgotPasswordCodeScreen = signedOutAreaPart('ForgotPasswordCodeScreen');

export default ForgotPasswordCodeScreen;

export { ErrorBoundary } from '../../frame/root/ErrorBoundary';
