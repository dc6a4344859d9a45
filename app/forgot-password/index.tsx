import { ForgotPasswordScreen } from '../../auth';

export default ForgotPasswordScreen;

export { ErrorBoundary } from '../../frame';
