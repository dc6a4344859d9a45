import { securedAreaPart } from '../../../../frame/secured/securedAreaLoader';

const NewMemberModalScreen = securedAreaPart('NewMemberModalScreen');

export default NewMemberModalScreen;

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
