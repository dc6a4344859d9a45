import { accountScreenPart } from '../../../frame/secured/accountScreensLoader';

const SettingsAppAccessCodeScreen = accountScreenPart('SettingsAppAccessCodeScreen');

export default SettingsAppAccessCodeScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
