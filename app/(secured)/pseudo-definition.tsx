import { accountScreenPart } from '../../frame/secured/accountScreensLoader';

const PseudoDefinitionScreen = accountScreenPart('PseudoDefinitionScreen');

export default PseudoDefinitionScreen;

export { ErrorBoundary } from '../../frame/root/ErrorBoundary';
