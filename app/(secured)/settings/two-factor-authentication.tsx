import { SettingsTwoFactorAuthenticationScreen } from '../../../settings/twoFactor/SettingsTwoFactorAuthenticationScreen';

export default SettingsTwoFactorAuthenticationScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
