import { SettingsAccountScreen } from '../../../settings/account/SettingsAccountScreen';

export default SettingsAccountScreen;

export { ErrorBoundary } from '../../../frame';
