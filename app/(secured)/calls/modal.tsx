import { placeholderScreen } from '../../../frame';

export default placeholderScreen('Nouvel appel', { header: false });

export { ErrorBoundary } from '../../../frame';
