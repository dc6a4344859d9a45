import { JoinTokenScreen } from '../../groups/JoinGroupView';

export default JoinTokenScreen;

export { ErrorBoundary } from '../../frame/root/ErrorBoundary';
