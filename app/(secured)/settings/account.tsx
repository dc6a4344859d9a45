import { securedAreaPart } from '../../../frame/secured/securedAreaLoader';

const SettingsAccountScreen = securedAreaPart('SettingsAccountScreen');

export default SettingsAccountScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
