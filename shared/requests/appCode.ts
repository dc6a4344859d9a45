// App access and destruction codes: each travels as the SHA-256 digest of the code,
// 64 lower-case hexadecimal digits.
import { IsDefined, IsOptional, Matches } from 'class-validator';

export const appCodeDigestRegex = /^[a-f0-9]{64}$/;

export class SetAppAccessCodeDto {
  @IsDefined()
  @Matches(appCodeDigestRegex)
  code!: string;

  @IsOptional()
  @Matches(appCodeDigestRegex)
  currentCode?: string;
}

export class DeleteAppAccessCodeDto {
  @IsDefined()
  @Matches(appCodeDigestRegex)
  currentCode!: string;
}

export class SetAppDestructionCodeDto {
  @IsDefined()
  @Matches(appCodeDigestRegex)
  code!: string;

  @IsDefined()
  @Matches(appCodeDigestRegex)
  accessCode!: string;
}

export class DeleteAppDestructionCodeDto {
  @IsDefined()
  @Matches(appCodeDigestRegex)
  accessCode!: string;
}

export class VerifyAppCodeDto {
  @IsDefined()
  @Matches(appCodeDigestRegex)
  code!: string;
}
