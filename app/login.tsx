import { LoginScreen } from '../auth';

export default LoginScreen;

export { ErrorBoundary } from '../frame';
