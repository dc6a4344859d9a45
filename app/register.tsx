import { signedOutAreaPart } from '../frame/signedOut/signedOutAreaLoader';

const RegisterScreen = signedOutAreaPart('RegisterScreen');

export default RegisterScreen;

export { ErrorBoundary } from '../frame/root/ErrorBoundary';
