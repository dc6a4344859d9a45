import { placeholderScreen } from '../../../frame';

export default placeholderScreen('Nouvelle conversation', { header: false });

export { ErrorBoundary } from '../../../frame';
