import { accountScreenPart } from '../../../frame/secured/accountScreensLoader';

const SettingsTwoFactorAuthenticationScreen = accountScreenPart('SettingsTwoFactorAuthenticationScreen');

export default SettingsTwoFactorAuthenticationScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
