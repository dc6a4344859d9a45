import { secondaryScreenPart } from '../../../../frame/secured/secondaryScreensLoader';

const GroupEditionModalScreen = secondaryScreenPart('GroupEditionModalScreen');

export default GroupEditionModalScreen;

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
