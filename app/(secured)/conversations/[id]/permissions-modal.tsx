import { placeholderScreen } from '../../../../frame/root/PlaceholderScreen';

export default placeholderScreen("Permissions", { header: false });

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
