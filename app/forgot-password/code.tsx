import { ForgotPasswordCodeScreen } from '../../auth/passwordReset/ForgotPasswordScreens';

export default ForgotPasswordCodeScreen;

export { ErrorBoundary } from '../../frame/root/ErrorBoundary';
