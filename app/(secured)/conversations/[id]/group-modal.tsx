import { secondaryScreenPart } from '../../../../frame/secured/secondaryScreensLoader';

const GroupModalScreen = secondaryScreenPart('GroupModalScreen');

export default GroupModalScreen;

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
