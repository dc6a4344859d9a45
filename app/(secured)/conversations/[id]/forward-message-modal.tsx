import { placeholderScreen } from '../../../../frame/root/PlaceholderScreen';

export default placeholderScreen("Transférer le message", { header: false });

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
