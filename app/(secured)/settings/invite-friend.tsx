import { placeholderScreen } from '../../../frame/root/PlaceholderScreen';

export default placeholderScreen('Inviter un ami');

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
