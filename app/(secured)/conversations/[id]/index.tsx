import { ConversationScreen } from '../../../../messaging/screens';

export default ConversationScreen;

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
