import { securedAreaPart } from '../../../frame/secured/securedAreaLoader';

const SettingsTwoFactorAuthenticationScreen = securedAreaPart('SettingsTwoFactorAuthenticationScreen');

export default SettingsTwoFactorAuthenticationScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
