import { securedAreaPart } from '../../../../frame/secured/securedAreaLoader';

const ForwardMessageModalScreen = securedAreaPart('ForwardMessageModalScreen');

export default ForwardMessageModalScreen;

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
