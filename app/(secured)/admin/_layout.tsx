import { AdminLayout } from '../../../frame/slots/AdminLayout';

export default AdminLayout;
