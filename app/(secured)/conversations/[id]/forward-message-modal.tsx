import { placeholderScreen } from '../../../../frame';

export default placeholderScreen("Transférer le message", { header: false });

export { ErrorBoundary } from '../../../../frame';
