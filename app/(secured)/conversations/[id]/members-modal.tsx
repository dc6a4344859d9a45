import { placeholderScreen } from '../../../../frame/root/PlaceholderScreen';

export default placeholderScreen("Membres", { header: false });

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
