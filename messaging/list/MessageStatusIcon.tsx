import { Check, CheckCheck, Clock } from '../../ui/icons';

import { ClientMessageStatus, MessageStatus } from '../../shared/enums';
import { palette } from '../../ui/theme/palette';

export type MessageStatusIconProps = {
  status: ClientMessageStatus | MessageStatus | null | undefined;
  baseColor?: string;
  readColor?: string;
};

/** The 16-pixel delivery state of a message: clock, check, double check, coloured double check. */
export function MessageStatusIcon({ status, baseColor = '#FFFFFF', readColor = palette.secondary }: MessageStatusIconProps) {
  switch (status) {
    case ClientMessageStatus.SENDING:
      return <Clock size={16} color={baseColor} testID="message-status-sending" />;
    case ClientMessageStatus.SENT:
      return <Check size={16} color={baseColor} testID="message-status-sent" />;
    case ClientMessageStatus.DELIVERED:
      return <CheckCheck size={16} color={baseColor} testID="message-status-delivered" />;
    case ClientMessageStatus.READ:
      return <CheckCheck size={16} color={readColor} testID="message-status-read" />;
    default:
      return null;
  }
}
