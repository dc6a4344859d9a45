import { AdminLayout } from '../../../frame';

export default AdminLayout;
