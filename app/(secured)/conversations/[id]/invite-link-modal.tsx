import { securedAreaPart } from '../../../../frame/secured/securedAreaLoader';

const InviteLinkModalScreen = securedAreaPart('InviteLinkModalScreen');

export default InviteLinkModalScreen;

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
