import { placeholderScreen } from '../../../frame/root/PlaceholderScreen';

export default placeholderScreen('Informations du contact');

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
