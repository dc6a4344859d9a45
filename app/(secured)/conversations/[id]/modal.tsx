import { securedAreaPart } from '../../../../frame/secured/securedAreaLoader';

const ConversationModalScreen = securedAreaPart('ConversationModalScreen');

export default ConversationModalScreen;

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
