import { securedAreaPart } from '../../../frame/secured/securedAreaLoader';

const ConversationsTabScreen = securedAreaPart('ConversationsTabScreen');

export default ConversationsTabScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
