import { InviteLinkModalScreen } from '../../../../groups/GroupInviteLinkModal';

export default InviteLinkModalScreen;

export { ErrorBoundary } from '../../../../frame';
