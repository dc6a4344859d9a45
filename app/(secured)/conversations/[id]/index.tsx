import { securedAreaPart } from '../../../../frame/secured/securedAreaLoader';

const ConversationScreen = securedAreaPart('ConversationScreen');

export default ConversationScreen;

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
