import { placeholderScreen } from '../../../frame';

export default placeholderScreen('Nouveau contact', { header: false });

export { ErrorBoundary } from '../../../frame';
