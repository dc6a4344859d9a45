import { ForgotPasswordTokenScreen } from '../../auth';

export default ForgotPasswordTokenScreen;

export { ErrorBoundary } from '../../frame';
