import { IsInt, IsOptional, Max, Min } from 'class-validator';

import { ToQueryNumber } from '../rules';

/** Base of every paged list query; fields arrive as query text and are read as numbers first. */
export class PaginationQueryDto {
  @IsOptional()
  @ToQueryNumber()
  @IsInt()
  @Min(0)
  skip?: number;

  @IsOptional()
  @ToQueryNumber()
  @IsInt()
  @Min(-1)
  @Max(10000)
  limit?: number;
}
