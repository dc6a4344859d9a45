import { placeholderScreen } from '../../../frame/root/PlaceholderScreen';

export default placeholderScreen('Utilisateurs bloqués');

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
