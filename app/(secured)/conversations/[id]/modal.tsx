import { secondaryScreenPart } from '../../../../frame/secured/secondaryScreensLoader';

const ConversationModalScreen = secondaryScreenPart('ConversationModalScreen');

export default ConversationModalScreen;

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
