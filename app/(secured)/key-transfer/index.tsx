import { placeholderScreen } from '../../../frame/root/PlaceholderScreen';

export default placeholderScreen('Transfert de clé', { header: false });

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
