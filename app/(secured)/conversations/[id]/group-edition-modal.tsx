import { placeholderScreen } from '../../../../frame/root/PlaceholderScreen';

export default placeholderScreen("Modifier le groupe", { header: false });

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
