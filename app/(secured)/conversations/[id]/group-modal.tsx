import { GroupModalScreen } from '../../../../groups/GroupModal';

export default GroupModalScreen;

export { ErrorBoundary } from '../../../../frame';
