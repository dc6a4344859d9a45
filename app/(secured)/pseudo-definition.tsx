import { PseudoDefinitionScreen } from '../../auth/pseudo/PseudoDefinitionScreen';

export default PseudoDefinitionScreen;

export { ErrorBoundary } from '../../frame/root/ErrorBoundary';
