import { NotFoundScreen } from '../frame';

export default NotFoundScreen;

export { ErrorBoundary } from '../frame';
