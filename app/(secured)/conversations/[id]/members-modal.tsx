import { securedAreaPart } from '../../../../frame/secured/securedAreaLoader';

const MembersModalScreen = securedAreaPart('MembersModalScreen');

export default MembersModalScreen;

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
