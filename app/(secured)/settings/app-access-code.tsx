import { securedAreaPart } from '../../../frame/secured/securedAreaLoader';

const SettingsAppAccessCodeScreen = securedAreaPart('SettingsAppAccessCodeScreen');

export default SettingsAppAccessCodeScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
