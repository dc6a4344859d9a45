import { ForgotPasswordCodeScreen } from '../../auth';

export default ForgotPasswordCodeScreen;

export { ErrorBoundary } from '../../frame';
