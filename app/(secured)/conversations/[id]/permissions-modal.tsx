import { placeholderScreen } from '../../../../frame';

export default placeholderScreen("Permissions", { header: false });

export { ErrorBoundary } from '../../../../frame';
