// The administration area's layout, with the side tab bar in its administration form on large
// windows (the area draws its own; the secured shell draws none under "/admin").
import { AdminLayout } from '../../admin/adminArea';
import { SideTabBar } from '../navigation/SideTabBar';

export function AdminAreaLayout() {
  return <AdminLayout sideTabBar={<SideTabBar admin />} />;
}
