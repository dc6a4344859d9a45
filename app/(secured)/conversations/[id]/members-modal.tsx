import { MembersModalScreen } from '../../../../groups/GroupMembersModal';

export default MembersModalScreen;

export { ErrorBoundary } from '../../../../frame';
