import { securedAreaPart } from '../../../../frame/secured/securedAreaLoader';

const GroupEditionModalScreen = securedAreaPart('GroupEditionModalScreen');

export default GroupEditionModalScreen;

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
