import { RegisterScreen } from '../auth';

export default RegisterScreen;

export { ErrorBoundary } from '../frame';
