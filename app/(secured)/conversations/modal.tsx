import { securedAreaPart } from '../../../frame/secured/securedAreaLoader';

const ConversationsModalScreen = securedAreaPart('ConversationsModalScreen');

export default ConversationsModalScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
