// Users, devices and administration.
import { IsBoolean, IsDefined, IsIn, IsNotEmpty, IsOptional, IsString, MinLength } from 'class-validator';

import { DateFromText, IsIdList, QueryBoolean, WhenPresent } from '../rules';
import { SelfUpdateUserDto } from './account';
import { PaginationQueryDto } from './pagination';

/** GET "/user" query. */
export class SearchUserQueryDto {
  @IsDefined()
  @IsNotEmpty()
  @MinLength(3)
  username!: string;

  @WhenPresent()
  @QueryBoolean()
  v2?: boolean;
}

export const DEVICE_PLATFORMS = ['ios', 'android'] as const;
/** The push services of the handheld builds. */
export const PUSH_PROVIDERS = ['expo', 'fcm', 'apns'] as const;

/** POST "/device/register" (handheld builds). */
export class RegisterDeviceDto {
  @IsDefined()
  token!: string;

  @IsDefined()
  @IsIn(DEVICE_PLATFORMS)
  platform!: (typeof DEVICE_PLATFORMS)[number];

  @WhenPresent()
  @IsIn(PUSH_PROVIDERS)
  provider?: (typeof PUSH_PROVIDERS)[number];
}

/** POST "/device/unregister". */
export class UnregisterDeviceDto {
  @IsDefined()
  notificationToken!: string;
}

/** POST "/user/public-keys": a single id is taken as a list of one. */
export class GetPublicKeysDto {
  @WhenPresent()
  @IsIdList(256)
  users?: string[];
}

/** GET "/user/count" query. */
export class GetUserCountDto {
  @IsOptional()
  @DateFromText()
  startDate?: Date;

  @IsOptional()
  @DateFromText()
  endDate?: Date;

  @IsOptional()
  @QueryBoolean()
  online?: boolean;
}

/** GET "/admin/user" query. */
export class GetAdminUsersQueryDto extends PaginationQueryDto {
  @WhenPresent()
  @IsString()
  text?: string;

  @IsOptional()
  @QueryBoolean()
  isInternal?: boolean;

  @IsOptional()
  @QueryBoolean()
  isAdmin?: boolean;

  @IsOptional()
  @QueryBoolean()
  isSuspended?: boolean;

  @IsOptional()
  @QueryBoolean()
  isDestroyed?: boolean;

  @IsOptional()
  @QueryBoolean()
  isSubscriber?: boolean;

  @IsOptional()
  @QueryBoolean()
  hasAppAccessCode?: boolean;

  @IsOptional()
  @QueryBoolean()
  hasAppDestructionCode?: boolean;
}

/** PATCH "/admin/user/" + id. */
export class AdminUpdateUserDto extends SelfUpdateUserDto {
  @WhenPresent()
  @IsString()
  email?: string;

  @WhenPresent()
  @IsBoolean()
  admin?: boolean;

  @WhenPresent()
  @IsBoolean()
  emailVerified?: boolean;

  @WhenPresent()
  @IsBoolean()
  internal?: boolean;
}
