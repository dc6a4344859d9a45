// The rule kit of the request classes: our own format rules and the composite rules
// (ids, lists, nested records, query conversions, exceptions) built on class-validator
// and class-transformer.
import 'reflect-metadata';

import { Transform, Type } from 'class-transformer';
import {
  ArrayMaxSize,
  buildMessage,
  IsArray,
  IsBoolean,
  IsDate,
  IsNotEmptyObject,
  IsNumber,
  ValidateBy,
  ValidateIf,
  ValidateNested,
  type ValidationOptions,
} from 'class-validator';

import { base64ToBytes, isHexText } from './encoding';
import { isValidObjectId } from './objectId';

type AnyClass = new (...args: never[]) => object;

/** One or more ASCII letters, digits, spaces, underscores or hyphens. */
export const usernameRegex = /^[a-zA-Z0-9 _-]+$/;

/** Apply several property decorators as one. */
function combine(...decorators: PropertyDecorator[]): PropertyDecorator {
  return (target, propertyKey) => {
    for (const decorator of decorators) decorator(target, propertyKey);
  };
}

// ---- Format checks (plain predicates, also usable outside the classes) ----

function base64Length(value: unknown): number | undefined {
  return typeof value === 'string' ? base64ToBytes(value).length : undefined;
}

export function isValidEd25519PublicKey(value: unknown): boolean {
  return base64Length(value) === 32;
}

export function isValidEd25519Signature(value: unknown): boolean {
  return base64Length(value) === 64;
}

export function isValidAesGcmTag(value: unknown): boolean {
  return isHexText(value, 32);
}

export function isValidAesGcmIv(value: unknown): boolean {
  return isHexText(value, 24);
}

/** A record (not a list) holding every one of `keys`. */
export function hasKeys(value: unknown, keys: readonly string[]): boolean {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(value, key));
}

// ---- Our own rules as decorators (the name is the error type forms receive) ----

function rule(
  name: string,
  check: (value: unknown) => boolean,
  suffix: string,
  options?: ValidationOptions,
): PropertyDecorator {
  return ValidateBy(
    {
      name,
      validator: {
        validate: (value) => check(value),
        defaultMessage: buildMessage((eachPrefix) => `${eachPrefix}$property${suffix}`, options),
      },
    },
    options,
  );
}

export const IsValidEd25519PublicKey = (options?: ValidationOptions): PropertyDecorator =>
  rule('isValidEd25519PublicKey', isValidEd25519PublicKey, ' must be a valid Ed25519 base64 public key', options);

export const IsValidAesGcmTag = (options?: ValidationOptions): PropertyDecorator =>
  rule(
    'isValidAesGcmTag',
    isValidAesGcmTag,
    ' must be a valid 16-byte authentication tag in hexadecimal format',
    options,
  );

export const IsValidAesGcmIv = (options?: ValidationOptions): PropertyDecorator =>
  rule(
    'isValidAesGcmIv',
    isValidAesGcmIv,
    ' must be a valid 12-byte initialization vector in hexadecimal format',
    options,
  );

/** An object id; the message is the validation library's own one for object ids. */
export const IsObjectId = (options?: ValidationOptions): PropertyDecorator =>
  rule('isObjectId', isValidObjectId, ' must be a mongodb id', options);

/** A record (not a list) that has every one of `keys`. */
export const HasKeys = (keys: readonly string[], options?: ValidationOptions): PropertyDecorator =>
  ValidateBy(
    {
      name: 'hasKeys',
      constraints: [keys],
      validator: {
        validate: (value) => hasKeys(value, keys),
        defaultMessage: buildMessage(
          (eachPrefix) => `${eachPrefix}$property must be an object with the keys ${keys.join(', ')}`,
          options,
        ),
      },
    },
    options,
  );

// ---- Presence and exceptions ----

/** Rules of a field without the presence rule apply only when the field is there. */
export const WhenPresent = (): PropertyDecorator => ValidateIf((_object, value) => value !== undefined);

/** When `predicate` holds for the record and the value, none of the field's rules apply. */
export const Exception = (predicate: (object: object, value: unknown) => boolean): PropertyDecorator =>
  ValidateIf((object, value) => !predicate(object as object, value));

/** An exception for null, and for the empty text when `allowEmptyText` is set. */
export const Nullable = (allowEmptyText = false): PropertyDecorator =>
  Exception((_object, value) => value === null || (allowEmptyText && value === ''));

/** As `Nullable`, after turning the query text "null" into null. */
export const NullableQuery = (allowEmptyText = false): PropertyDecorator =>
  combine(
    Transform(({ value }) => (value === 'null' ? null : value)),
    Nullable(allowEmptyText),
  );

// ---- Ids and lists ----

export const IsId = (options?: ValidationOptions): PropertyDecorator => IsObjectId(options);

/** A single value is wrapped into a one-element list; the field must then be a list. */
export const IsList = (options?: ValidationOptions): PropertyDecorator =>
  combine(
    Transform(({ value }) => {
      if (value === undefined || value === null || Array.isArray(value)) return value;
      return [value];
    }),
    IsArray(options),
  );

/** A list of object ids (a single id becomes a one-element list); at most `maxSize` when given. */
export const IsIdList = (maxSize?: number): PropertyDecorator =>
  combine(
    IsList(),
    IsObjectId({ each: true }),
    ...(maxSize === undefined ? [] : [ArrayMaxSize(maxSize)]),
  );

/** A non-empty object (one holding some non-null value) converted to `cls` and checked by its rules. */
export const IsNestedRecord = (cls: () => AnyClass): PropertyDecorator =>
  combine(Type(cls), IsNotEmptyObject({ nullable: false }), ValidateNested());

/** A list whose every element is converted to `cls` and checked by its rules. */
export const IsNestedList = (cls: () => AnyClass): PropertyDecorator =>
  combine(Type(cls), IsArray(), ValidateNested({ each: true }));

// ---- Query conversions ----

/** "true" -> true and "false" -> false by text form; anything else is left to fail the boolean rule. */
export function toQueryBoolean(value: unknown): unknown {
  if (value === undefined || value === null) return value;
  const text = String(value);
  if (text === 'true') return true;
  if (text === 'false') return false;
  return value;
}

/** Decimal integer reading of the value's leading digits; NaN without them. */
export function toQueryNumber(value: unknown): unknown {
  if (value === undefined || value === null) return value;
  return parseInt(String(value), 10);
}

/** A calendar date written "DD/MM/YYYY" (local midnight); an invalid date for anything else. */
export function parseQueryDate(value: unknown): unknown {
  if (value === undefined || value === null || value instanceof Date) return value;
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(String(value));
  if (!match) return new Date(NaN);
  const day = Number(match[1]);
  const month = Number(match[2]);
  const year = Number(match[3]);
  const date = new Date(year, month - 1, day);
  const sameDay = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return sameDay ? date : new Date(NaN);
}

/** A number sent as text (multipart fields): a number stays, a non-blank text is read as a number. */
export function toNumberFromText(value: unknown): unknown {
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return value;
}

export const ToQueryBoolean = (): PropertyDecorator => Transform(({ value }) => toQueryBoolean(value));
export const ToQueryNumber = (): PropertyDecorator => Transform(({ value }) => toQueryNumber(value));
export const ToQueryDate = (): PropertyDecorator => Transform(({ value }) => parseQueryDate(value));

/** Query boolean: converted from "true" / "false", then the boolean rule. */
export const QueryBoolean = (options?: ValidationOptions): PropertyDecorator =>
  combine(ToQueryBoolean(), IsBoolean(options));

/** Query number: converted by its decimal integer reading, then the number rule. */
export const QueryNumber = (options?: ValidationOptions): PropertyDecorator =>
  combine(ToQueryNumber(), IsNumber({}, options));

/** Query date: read as "DD/MM/YYYY", then the date rule. */
export const QueryDate = (options?: ValidationOptions): PropertyDecorator => combine(ToQueryDate(), IsDate(options));

/** A date converted from its text by the date type (ISO-8601 and the other texts Date reads). */
export const DateFromText = (options?: ValidationOptions): PropertyDecorator =>
  combine(
    Type(() => Date),
    IsDate(options),
  );

/** A number converted from its text. */
export const NumberFromText = (options?: ValidationOptions): PropertyDecorator =>
  combine(
    Transform(({ value }) => toNumberFromText(value)),
    IsNumber({}, options),
  );

/** Trimmed before validation; an empty result counts as absent. */
export const TrimmedOrAbsent = (): PropertyDecorator =>
  Transform(({ value }) => {
    if (typeof value !== 'string') return value;
    const trimmed = value.trim();
    return trimmed === '' ? undefined : trimmed;
  });
