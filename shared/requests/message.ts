// Messages.
import { IsBase64, IsDefined, IsMimeType, IsOptional, IsString } from 'class-validator';

import {
  DateFromText,
  IsId,
  IsNestedRecord,
  IsValidAesGcmIv,
  IsValidAesGcmTag,
  NumberFromText,
  WhenPresent,
} from '../rules';
import { PaginationQueryDto } from './pagination';

export class SendMessageAttachmentDto {
  @IsDefined()
  @IsMimeType()
  contentType!: string;

  @IsDefined()
  @NumberFromText()
  size!: number;

  @IsDefined()
  @IsValidAesGcmIv()
  iv!: string;

  @IsDefined()
  @IsValidAesGcmTag()
  tag!: string;

  @WhenPresent()
  @NumberFromText()
  width?: number;

  @WhenPresent()
  @NumberFromText()
  height?: number;

  @WhenPresent()
  @NumberFromText()
  duration?: number;

  @WhenPresent()
  @IsString()
  extension?: string;
}

/** A message sent over the realtime connection, or with a file through the upload. */
export class SendMessageDto {
  @IsDefined()
  @IsId()
  conversation!: string;

  @WhenPresent()
  @IsId()
  meta?: string;

  /** The empty text passes: a message with an attachment carries the encryption of "". */
  @IsDefined()
  @IsString()
  @IsBase64()
  encryptedContent!: string;

  @IsDefined()
  @IsValidAesGcmIv()
  iv!: string;

  @IsDefined()
  @IsValidAesGcmTag()
  tag!: string;

  @WhenPresent()
  @IsNestedRecord(() => SendMessageAttachmentDto)
  attachment?: SendMessageAttachmentDto;

  @WhenPresent()
  @IsId()
  replyTo?: string;
}

/** GET "/conversation/" + id + "/message" query. */
export class GetConversationMessagesDto extends PaginationQueryDto {}

/** GET "/message/count" query. */
export class GetMessageCountDto {
  @IsOptional()
  @DateFromText()
  startDate?: Date;

  @IsOptional()
  @DateFromText()
  endDate?: Date;
}
