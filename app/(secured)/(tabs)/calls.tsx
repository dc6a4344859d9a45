import { securedAreaPart } from '../../../frame/secured/securedAreaLoader';

const CallsTabScreen = securedAreaPart('CallsTabScreen');

export default CallsTabScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
