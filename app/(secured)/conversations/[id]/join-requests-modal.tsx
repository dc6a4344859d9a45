import { securedAreaPart } from '../../../../frame/secured/securedAreaLoader';

const JoinRequestsModalScreen = securedAreaPart('JoinRequestsModalScreen');

export default JoinRequestsModalScreen;

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
