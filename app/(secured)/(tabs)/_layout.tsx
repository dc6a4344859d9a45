import { securedAreaPart } from '../../../frame/secured/securedAreaLoader';

const TabsLayout = securedAreaPart('TabsLayout');

export default TabsLayout;
