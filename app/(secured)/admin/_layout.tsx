import { AdminAreaLayout } from '../../../frame/secured/AdminAreaLayout';

export default AdminAreaLayout;
