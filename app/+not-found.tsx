import { NotFoundScreen } from '../frame/root/NotFoundScreen';

export default NotFoundScreen;

export { ErrorBoundary } from '../frame/root/ErrorBoundary';
