import { SettingsAppAccessCodeScreen } from '../../../settings/codes/SettingsAppAccessCodeScreen';

export default SettingsAppAccessCodeScreen;

export { ErrorBoundary } from '../../../frame';
