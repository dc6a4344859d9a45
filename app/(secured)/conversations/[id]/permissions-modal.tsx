import { PermissionsModalScreen } from '../../../../groups/GroupPermissionsModal';

export default PermissionsModalScreen;

export { ErrorBoundary } from '../../../../frame';
