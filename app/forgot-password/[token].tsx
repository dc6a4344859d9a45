import { ForgotPasswordTokenScreen } from '../../auth/passwordReset/ForgotPasswordScreens';

export default ForgotPasswordTokenScreen;

export { ErrorBoundary } from '../../frame/root/ErrorBoundary';
