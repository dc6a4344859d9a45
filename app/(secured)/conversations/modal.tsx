import { ConversationsModalScreen } from '../../../contacts/NewConversationModal';

export default ConversationsModalScreen;

export { ErrorBoundary } from '../../../frame';
