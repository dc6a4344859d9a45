import { NewGroupModalScreen } from '../../../../groups/NewGroupConversationModal';

export default NewGroupModalScreen;

export { ErrorBoundary } from '../../../../frame';
