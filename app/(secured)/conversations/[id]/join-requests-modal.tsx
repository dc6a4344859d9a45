import { JoinRequestsModalScreen } from '../../../../groups/JoinRequestsModal';

export default JoinRequestsModalScreen;

export { ErrorBoundary } from '../../../../frame';
