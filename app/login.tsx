import { LoginScreen } from '../auth/login/LoginScreen';

export default LoginScreen;

export { ErrorBoundary } from '../frame/root/ErrorBoundary';
