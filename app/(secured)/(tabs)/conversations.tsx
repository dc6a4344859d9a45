import { ConversationsTabScreen } from '../../../messaging/screens';

export default ConversationsTabScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
