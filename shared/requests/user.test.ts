import { validateRequest } from '../validateRequest';
import { PaginationQueryDto } from './pagination';
import {
  GetAdminUsersQueryDto,
  GetPublicKeysDto,
  GetUserCountDto,
  RegisterDeviceDto,
  SearchUserQueryDto,
  UnregisterDeviceDto,
} from './user';

const id = (n: number) => n.toString(16).padStart(24, '0');

/** Class, body, then the broken rules as "path:type" (empty when valid). */
type Case = [string, new () => object, Record<string, unknown>, string[]];

function rulesBroken(cls: new () => object, body: Record<string, unknown>): string[] {
  return validateRequest(cls, body).failures.map((f) => `${f.path}:${f.type}`);
}

describe('paging query', () => {
  const cases: Case[] = [
    ['nothing', PaginationQueryDto, {}, []],
    ['limit 10000', PaginationQueryDto, { limit: '10000' }, []],
    ['limit 10001', PaginationQueryDto, { limit: '10001' }, ['limit:max']],
    ['limit -1', PaginationQueryDto, { limit: '-1' }, []],
    ['limit -2', PaginationQueryDto, { limit: '-2' }, ['limit:min']],
    ['skip 0', PaginationQueryDto, { skip: '0' }, []],
    ['skip -1', PaginationQueryDto, { skip: '-1' }, ['skip:min']],
    ['skip read by its leading digits', PaginationQueryDto, { skip: '20abc' }, []],
    ['skip without digits', PaginationQueryDto, { skip: 'abc' }, ['skip:min', 'skip:isInt']],
    ['numbers already numbers', PaginationQueryDto, { skip: 5, limit: 50 }, []],
    ['inherited by the admin user query', GetAdminUsersQueryDto, { limit: '10001' }, ['limit:max']],
  ];
  it.each(cases)('%s', (...[, cls, body, rules]: Case) => expect(rulesBroken(cls, body)).toEqual(rules));

  it('converts the texts to numbers', () => {
    expect(validateRequest(PaginationQueryDto, { skip: '20', limit: '-1' }).instance).toEqual({ skip: 20, limit: -1 });
  });
});

describe('users and devices', () => {
  const cases: Case[] = [
    ['search', SearchUserQueryDto, { username: 'ada' }, []],
    ['search, two characters', SearchUserQueryDto, { username: 'ad' }, ['username:minLength']],
    ['search, missing', SearchUserQueryDto, {}, ['username:isDefined', 'username:minLength', 'username:isNotEmpty']],
    ['search, v2 "false"', SearchUserQueryDto, { username: 'ada', v2: 'false' }, []],
    ['search, v2 "1"', SearchUserQueryDto, { username: 'ada', v2: '1' }, ['v2:isBoolean']],
    ['register device', RegisterDeviceDto, { token: 't', platform: 'ios', provider: 'fcm' }, []],
    ['register device, desktop platform', RegisterDeviceDto, { token: 't', platform: 'desktop' }, ['platform:isIn']],
    ['register device, unknown provider', RegisterDeviceDto, { token: 't', platform: 'android', provider: 'x' }, [
      'provider:isIn',
    ]],
    ['unregister', UnregisterDeviceDto, { notificationToken: 't' }, []],
    ['unregister, no token', UnregisterDeviceDto, {}, ['notificationToken:isDefined']],
    ['public keys, list', GetPublicKeysDto, { users: [id(1), id(2)] }, []],
    ['public keys, one id', GetPublicKeysDto, { users: id(1) }, []],
    ['public keys, 256 ids', GetPublicKeysDto, { users: Array.from({ length: 256 }, (_, i) => id(i)) }, []],
    ['public keys, 257 ids', GetPublicKeysDto, { users: Array.from({ length: 257 }, (_, i) => id(i)) }, [
      'users:arrayMaxSize',
    ]],
    ['public keys, a bad id', GetPublicKeysDto, { users: [id(1), 'nope'] }, ['users:isObjectId']],
  ];
  it.each(cases)('%s', (...[, cls, body, rules]: Case) => expect(rulesBroken(cls, body)).toEqual(rules));

  it('wraps a single id into a list', () => {
    expect(validateRequest(GetPublicKeysDto, { users: id(3) }).instance).toEqual({ users: [id(3)] });
  });

  it('names a bad id of the list', () => {
    expect(validateRequest(GetPublicKeysDto, { users: ['nope'] }).messages).toEqual([
      'each value in users must be a mongodb id',
    ]);
  });
});

describe('counts and administration queries', () => {
  const cases: Case[] = [
    ['user count, nothing', GetUserCountDto, {}, []],
    ['user count, ISO dates', GetUserCountDto, { startDate: '2024-01-01', endDate: '2024-02-01T10:00:00.000Z' }, []],
    ['user count, unreadable date', GetUserCountDto, { startDate: 'yesterday' }, ['startDate:isDate']],
    ['user count, online "true"', GetUserCountDto, { online: 'true' }, []],
    ['user count, online "TRUE"', GetUserCountDto, { online: 'TRUE' }, ['online:isBoolean']],
    ['user count, online "1"', GetUserCountDto, { online: '1' }, ['online:isBoolean']],
    ['admin users, every filter', GetAdminUsersQueryDto, {
      text: 'ada',
      isInternal: 'true',
      isAdmin: 'false',
      isSuspended: 'true',
      isDestroyed: 'false',
      isSubscriber: 'true',
      hasAppAccessCode: 'false',
      hasAppDestructionCode: 'true',
      skip: '0',
      limit: '20',
    }, []],
    ['admin users, filter "yes"', GetAdminUsersQueryDto, { isAdmin: 'yes' }, ['isAdmin:isBoolean']],
    ['admin users, unknown filter', GetAdminUsersQueryDto, { role: 'admin' }, ['role:whitelistValidation']],
  ];
  it.each(cases)('%s', (...[, cls, body, rules]: Case) => expect(rulesBroken(cls, body)).toEqual(rules));

  it('converts query booleans and dates', () => {
    const { instance } = validateRequest(GetUserCountDto, { online: 'true', startDate: '2024-01-01T00:00:00.000Z' });
    expect(instance.online).toBe(true);
    expect(instance.startDate).toEqual(new Date('2024-01-01T00:00:00.000Z'));
    expect(validateRequest(GetAdminUsersQueryDto, { isAdmin: 'false' }).instance.isAdmin).toBe(false);
  });

  it('leaves any other text unconverted', () => {
    expect(validateRequest(GetUserCountDto, { online: 'yes' }).instance.online).toBe('yes');
  });
});
