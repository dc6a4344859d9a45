import { RegisterScreen } from '../auth/register/RegisterScreen';

export default RegisterScreen;

export { ErrorBoundary } from '../frame/root/ErrorBoundary';
