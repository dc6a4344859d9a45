import { NewMemberModalScreen } from '../../../../groups/NewMemberModal';

export default NewMemberModalScreen;

export { ErrorBoundary } from '../../../../frame';
