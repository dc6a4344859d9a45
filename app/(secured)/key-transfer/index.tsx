import { placeholderScreen } from '../../../frame';

export default placeholderScreen('Transfert de clé', { header: false });

export { ErrorBoundary } from '../../../frame';
