// Conversations and their wrapped keys.
import { ArrayMinSize, IsDefined, IsEnum, IsOptional, IsString } from 'class-validator';

import { ConversationRole, ConversationType } from '../enums';
import {
  DateFromText,
  IsId,
  IsNestedList,
  IsNestedRecord,
  IsValidAesGcmIv,
  IsValidAesGcmTag,
  IsValidEd25519PublicKey,
  QueryBoolean,
  TrimmedOrAbsent,
  WhenPresent,
} from '../rules';
import { PaginationQueryDto } from './pagination';

/** One wrapped copy of a conversation key. */
export class CreateConversationMemberDto {
  /**
   * Accepts base64 of 32 bytes, with or without its padding.
   */
  @IsDefined()
  @IsValidEd25519PublicKey()
  encryptedConversationTempPublicKey!: string;

  @IsDefined()
  @IsString()
  encryptedConversationKey!: string;

  /**
   * 24 hexadecimal digits, in either case, for the 12 bytes of the vector.
   */
  @IsDefined()
  @IsValidAesGcmIv()
  iv!: string;

  @IsDefined()
  @IsValidAesGcmTag()
  tag!: string;

  @IsDefined()
  @IsString()
  signature!: string;
}

/** A wrapped copy for a named member. */
export class CreateGroupConversationMemberDto extends CreateConversationMemberDto {
  /**
   * Comes on top of the five inherited fields. A copy without it breaks both rules, since
   * IsDefined does not stop IsId.
   */
  @IsDefined()
  @IsId()
  userId!: string;
}

/** POST "/conversation/direct". */
export class CreateDirectConversationDto {
  @IsDefined()
  @IsNestedRecord(() => CreateGroupConversationMemberDto)
  recipient!: CreateGroupConversationMemberDto;

  /**
   * Uses the parent class on purpose of the whitelist: a userId sent here is refused as an
   * undeclared field.
   */
  @IsDefined()
  @IsNestedRecord(() => CreateConversationMemberDto)
  self!: CreateConversationMemberDto;

  @IsDefined()
  @IsNestedRecord(() => CreateConversationMemberDto)
  moderation!: CreateConversationMemberDto;
}

/** POST "/conversation/group". */
export class CreateGroupConversationDto {
  /**
   * The minimum counts the entries of the list, so a single copy is refused. Each entry is checked
   * against the member class under its own index.
   */
  @IsDefined()
  @IsNestedList(() => CreateGroupConversationMemberDto)
  @ArrayMinSize(2)
  members!: CreateGroupConversationMemberDto[];

  @IsDefined()
  @IsNestedRecord(() => CreateConversationMemberDto)
  moderation!: CreateConversationMemberDto;

  /**
   * Trimming comes before the checks: "  Famille " becomes "Famille", while spaces only become
   * undefined, which WhenPresent then lets pass.
   */
  @TrimmedOrAbsent()
  @WhenPresent()
  @IsString()
  name?: string;

  @TrimmedOrAbsent()
  @WhenPresent()
  @IsString()
  description?: string;
}

/** GET "/conversation" query. */
export class GetConversationsQueryDto extends PaginationQueryDto {
  @WhenPresent()
  @IsString()
  @IsEnum(ConversationType)
  type?: ConversationType;

  @WhenPresent()
  @IsString()
  text?: string;

  /**
   * The query carries text, so "true" must be converted before it can count as a boolean.
   */
  @WhenPresent()
  @QueryBoolean()
  unreadOnly?: boolean;
}

/** GET "/conversation/count" query. */
export class GetConversationCountDto {
  @IsOptional()
  @DateFromText()
  startDate?: Date;

  @IsOptional()
  @DateFromText()
  endDate?: Date;
}

/** PATCH "/conversation/" + id + "/settings". */
export class UpdateConversationSettingsDto {
  /**
   * IsOptional lets null through as well as an absent entry. hasConversationPermission grants
   * members the right only on MEMBER, so without a value it stays with admins.
   */
  @IsOptional()
  @IsEnum(ConversationRole)
  editInfo?: ConversationRole;

  @IsOptional()
  @IsEnum(ConversationRole)
  addMembers?: ConversationRole;
}
