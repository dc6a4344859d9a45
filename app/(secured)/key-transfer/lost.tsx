import { placeholderScreen } from '../../../frame';

export default placeholderScreen('Clé perdue', { header: false });

export { ErrorBoundary } from '../../../frame';
