import { signedOutAreaPart } from '../../frame/signedOut/signedOutAreaLoader';

const ForgotPasswordTokenScreen = signedOutAreaPart('ForgotPasswordTokenScreen');

export default ForgotPasswordTokenScreen;

export { ErrorBoundary } from '../../frame/root/ErrorBoundary';
