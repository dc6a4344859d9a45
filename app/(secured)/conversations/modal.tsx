import { secondaryScreenPart } from '../../../frame/secured/secondaryScreensLoader';

const ConversationsModalScreen = secondaryScreenPart('ConversationsModalScreen');

export default ConversationsModalScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
