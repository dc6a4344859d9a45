import { placeholderScreen } from '../../frame/root/PlaceholderScreen';

export default placeholderScreen('Rejoindre un groupe', { header: false });

export { ErrorBoundary } from '../../frame/root/ErrorBoundary';
