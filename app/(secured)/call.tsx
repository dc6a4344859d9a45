import { CallScreen } from '../../calls/CallScreen';

export default CallScreen;

export { ErrorBoundary } from '../../frame/root/ErrorBoundary';
