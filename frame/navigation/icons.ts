import { ArrowLeft, ChartColumn, MessageCircle, Phone, Settings, Users } from '../../ui/icons';

import type { IconComponent } from '../../ui/buttons/types';
import type { SideTabIcon } from './navigationRules';

export const navigationIcons: Record<SideTabIcon, IconComponent> = {
  conversations: MessageCircle,
  calls: Phone,
  contacts: Users,
  settings: Settings,
  admin: ChartColumn,
  users: Users,
  back: ArrowLeft,
};
