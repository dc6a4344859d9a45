import { SettingsTabScreen } from '../../../settings/list/SettingsTabScreen';

export default SettingsTabScreen;

export { ErrorBoundary } from '../../../frame';
