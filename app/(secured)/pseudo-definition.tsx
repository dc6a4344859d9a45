import { PseudoDefinitionScreen } from '../../auth';

export default PseudoDefinitionScreen;

export { ErrorBoundary } from '../../frame';
