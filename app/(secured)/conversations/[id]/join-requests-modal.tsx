import { secondaryScreenPart } from '../../../../frame/secured/secondaryScreensLoader';

const JoinRequestsModalScreen = secondaryScreenPart('JoinRequestsModalScreen');

export default JoinRequestsModalScreen;

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
