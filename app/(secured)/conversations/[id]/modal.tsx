import { ConversationModalScreen } from '../../../../contacts/DirectModal';

export default ConversationModalScreen;

export { ErrorBoundary } from '../../../../frame';
