import { securedAreaPart } from '../../frame/secured/securedAreaLoader';

const CallScreen = securedAreaPart('CallScreen');

export default CallScreen;

export { ErrorBoundary } from '../../frame/root/ErrorBoundary';
