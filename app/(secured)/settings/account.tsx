import { secondaryScreenPart } from '../../../frame/secured/secondaryScreensLoader';

const SettingsAccountScreen = secondaryScreenPart('SettingsAccountScreen');

export default SettingsAccountScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
