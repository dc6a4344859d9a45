import { signedOutAreaPart } from '../frame/signedOut/signedOutAreaLoader';

const LoginScreen = signedOutAreaPart('LoginScreen');

export default LoginScreen;

export { ErrorBoundary } from '../frame/root/ErrorBoundary';
