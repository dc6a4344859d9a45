import { secondaryScreenPart } from '../../../../frame/secured/secondaryScreensLoader';

const InviteLinkModalScreen = secondaryScreenPart('InviteLinkModalScreen');

export default InviteLinkModalScreen;

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
