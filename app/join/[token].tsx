import { placeholderScreen } from '../../frame';

export default placeholderScreen('Rejoindre un groupe', { header: false });

export { ErrorBoundary } from '../../frame';
