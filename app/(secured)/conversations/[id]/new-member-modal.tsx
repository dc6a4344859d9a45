import { placeholderScreen } from '../../../../frame/root/PlaceholderScreen';

export default placeholderScreen("Ajouter des membres", { header: false });

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
