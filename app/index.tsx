import { AuthHomeScreen } from '../auth/welcome/AuthHomeScreen';

export default AuthHomeScreen;

export { ErrorBoundary } from '../frame/root/ErrorBoundary';
