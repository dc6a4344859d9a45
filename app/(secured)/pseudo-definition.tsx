import { securedAreaPart } from '../../frame/secured/securedAreaLoader';

const PseudoDefinitionScreen = securedAreaPart('PseudoDefinitionScreen');

export default PseudoDefinitionScreen;

export { ErrorBoundary } from '../../frame/root/ErrorBoundary';
