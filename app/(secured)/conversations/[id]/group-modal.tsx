import { securedAreaPart } from '../../../../frame/secured/securedAreaLoader';

const GroupModalScreen = securedAreaPart('GroupModalScreen');

export default GroupModalScreen;

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
