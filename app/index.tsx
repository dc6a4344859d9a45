import { AuthHomeScreen } from '../auth';

export default AuthHomeScreen;

export { ErrorBoundary } from '../frame';
