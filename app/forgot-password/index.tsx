import { ForgotPasswordScreen } from '../../auth/passwordReset/ForgotPasswordScreens';

export default ForgotPasswordScreen;

export { ErrorBoundary } from '../../frame/root/ErrorBoundary';
