import { CallsTabScreen } from '../../../calls/CallsView';

export default CallsTabScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
