import { placeholderScreen } from '../../../../frame';

export default placeholderScreen("Membres", { header: false });

export { ErrorBoundary } from '../../../../frame';
