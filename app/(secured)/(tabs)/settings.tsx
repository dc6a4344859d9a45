import { securedAreaPart } from '../../../frame/secured/securedAreaLoader';

const SettingsTabScreen = securedAreaPart('SettingsTabScreen');

export default SettingsTabScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
