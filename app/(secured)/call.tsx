import { placeholderScreen } from '../../frame';

export default placeholderScreen('Appel', { header: false });

export { ErrorBoundary } from '../../frame';
