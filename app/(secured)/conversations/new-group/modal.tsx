import { placeholderScreen } from '../../../../frame';

export default placeholderScreen('Nouveau groupe', { header: false });

export { ErrorBoundary } from '../../../../frame';
