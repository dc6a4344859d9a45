import { placeholderScreen } from '../../../../frame';

export default placeholderScreen("Ajouter des membres", { header: false });

export { ErrorBoundary } from '../../../../frame';
