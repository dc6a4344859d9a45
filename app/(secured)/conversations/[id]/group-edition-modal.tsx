import { GroupEditionModalScreen } from '../../../../groups/GroupEditionModal';

export default GroupEditionModalScreen;

export { ErrorBoundary } from '../../../../frame';
