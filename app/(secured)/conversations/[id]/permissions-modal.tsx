import { securedAreaPart } from '../../../../frame/secured/securedAreaLoader';

const PermissionsModalScreen = securedAreaPart('PermissionsModalScreen');

export default PermissionsModalScreen;

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
