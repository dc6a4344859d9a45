// Contacts, calls, the installation's description and the remaining small bodies.
import { Transform } from 'class-transformer';
import { IsDefined, IsEmail, IsIn, IsOptional, IsString, MaxLength } from 'class-validator';

import { DateFromText, IsId, WhenPresent } from '../rules';

/** POST "/contact". */
export class CreateContactDto {
  @IsDefined()
  @IsId()
  user!: string;

  /** The empty text counts as absent; any other text is trimmed (spaces only give ""). */
  @Transform(({ value }) => (value === '' ? undefined : typeof value === 'string' ? value.trim() : value))
  @WhenPresent()
  @IsString()
  customName?: string;
}

/** GET "/call/count" query. */
export class GetCallCountDto {
  @IsOptional()
  @DateFromText()
  startDate?: Date;

  @IsOptional()
  @DateFromText()
  endDate?: Date;
}

export const INSTALLATION_PLATFORMS = ['ios', 'android', 'web', 'desktop'] as const;

/** The installation's description in the realtime handshake. */
export class DeviceInfoDto {
  @IsDefined()
  @IsString()
  @MaxLength(64)
  installationId!: string;

  @IsDefined()
  @IsIn(INSTALLATION_PLATFORMS)
  platform!: (typeof INSTALLATION_PLATFORMS)[number];

  @IsOptional()
  @IsString()
  @MaxLength(64)
  appVersion?: string;

  @IsOptional()
  @IsString()
  @MaxLength(64)
  nativeVersion?: string;

  @IsOptional()
  @IsString()
  @MaxLength(64)
  nativeBuild?: string;

  @IsOptional()
  @IsString()
  @MaxLength(64)
  runtimeVersion?: string;

  @IsOptional()
  @IsString()
  @MaxLength(64)
  updateId?: string;

  @IsOptional()
  @IsString()
  @MaxLength(64)
  osVersion?: string;
}

export class ContactDto {
  @IsDefined()
  subject!: string;

  @IsDefined()
  message!: string;

  @IsDefined()
  @IsEmail()
  email!: string;
}

export class SignalDto {
  @IsDefined()
  roomId!: string;

  @IsDefined()
  from!: string;

  @IsDefined()
  to!: string;

  @IsDefined()
  type!: string;
}
