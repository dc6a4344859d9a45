import { placeholderScreen } from '../../../frame';

export default placeholderScreen('Inviter un ami');

export { ErrorBoundary } from '../../../frame';
