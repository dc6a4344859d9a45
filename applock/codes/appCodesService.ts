// The one module through which every screen reads and changes the app codes: the
// "/me/app-codes" calls with their time caps, the device's digests and last status, the
// verification with the device's own check and its counter, and the fallbacks without a server.
//
// No code or digest ever reaches a log line: failures are logged by kind and message only.
import { apiFetch } from '../../core/http/apiFetch';
import { jsonOrThrow } from '../../core/http/response';
import { knownCurrentUserId } from '../../core/queryCache/persistence';
import { refreshAppSession } from '../../core/session/refreshAppSession';
import { secureStore, type SecureStore } from '../../core/storage/secureStore';
import type { FetchFunction } from '../../shared/fetch';
import { createAppCodeDeviceItems, type AppCodeDeviceItems } from './appCodeDeviceItems';
import { APP_CODE_MAX_FAILED_ATTEMPTS, appCodeDigest, isValidAppAccessCodeFormat } from './appCodeRules';
import { readAppCodesStatus, type AppCodesStatus, type AppCodeVerification } from './appCodeTypes';
import { describeError } from '../../core/logging/describeError';

export const APP_CODES_PATH = '/me/app-codes';
export const APP_CODES_STATUS_TIMEOUT_MS = 3000;
export const APP_CODES_VERIFY_TIMEOUT_MS = 5000;
export const APP_CODES_TIMEOUT_MESSAGE = 'App codes request timed out';
export const ACCESS_CODE_FORMAT_MESSAGE = 'App access code must contain exactly 4 digits';
export const DESTRUCTION_CODE_FORMAT_MESSAGE = 'App destruction code must contain exactly 4 digits';

const TAG = '[AppCodes]';

function logFailure(what: string, error: unknown): void {
  console.error(`${TAG} ${what}`, describeError(error));
}

/** Races `work` (session renewal included) against a timer; the late answer is dropped. */
export async function withTimeCap<T>(work: () => Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(APP_CODES_TIMEOUT_MESSAGE)), ms);
  });
  const running = work();
  running.catch(() => undefined);
  try {
    return await Promise.race([running, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export interface AppCodesServiceDeps {
  fetch: FetchFunction;
  renewSession: () => Promise<void>;
  store: SecureStore;
  currentUserId: () => Promise<string | null>;
  /** Iterations of the device's derivation of a code (tests take fewer). */
  kdfIterations?: number;
}

export interface AppCodesService {
  getAppCodesStatus(): Promise<AppCodesStatus>;
  hasAppAccessCode(): Promise<boolean>;
  verifyAppCode(code: string): Promise<AppCodeVerification>;
  setAppAccessCode(code: string, currentCode?: string): Promise<AppCodesStatus>;
  declineAppAccessCode(): Promise<AppCodesStatus>;
  deleteAppAccessCode(currentCode: string): Promise<void>;
  setAppDestructionCode(code: string, accessCode: string): Promise<void>;
  deleteAppDestructionCode(accessCode: string): Promise<void>;
  deleteAppSecurityCodes(): Promise<void>;
  /** Told the account's status after each successful change made on this page. */
  subscribeToAppCodeChanges(listener: (status: AppCodesStatus) => void): () => void;
  items: AppCodeDeviceItems;
}

type VerifyAnswer = { result?: unknown; remainingAttempts?: unknown };

export function createAppCodesService(deps: AppCodesServiceDeps): AppCodesService {
  const items = createAppCodeDeviceItems(deps.store, deps.currentUserId, { iterations: deps.kdfIterations });

  // A change bumps the generation when it starts and when its answer arrives, and records its
  // outcome as soon as it has one: a status read that started before a change never stores a
  // status older than the change's, and never returns one either, answered or not.
  let generation = 0;
  let recordedChanges = 0;
  let lastChange: AppCodesStatus | null = null;
  const listeners = new Set<(status: AppCodesStatus) => void>();

  function recordChange(status: AppCodesStatus): void {
    lastChange = status;
    recordedChanges += 1;
  }

  function announceChange(status: AppCodesStatus): void {
    for (const listener of [...listeners]) {
      try {
        listener(status);
      } catch (error) {
        logFailure('A change listener failed', error);
      }
    }
  }

  async function call<T>(method: string, path: string, body?: Record<string, string>): Promise<T> {
    await deps.renewSession();
    const response = await deps.fetch(APP_CODES_PATH + path, {
      method,
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
    return jsonOrThrow<T>(response);
  }

  async function callForStatus(method: string, path: string, body?: Record<string, string>): Promise<AppCodesStatus> {
    const answer = readAppCodesStatus(await call<unknown>(method, path, body));
    if (!answer) throw new Error('App codes answer is not a status');
    return answer;
  }

  /** A change: its answer is stored as the status and wins over reads that started before it. */
  async function change(work: () => Promise<AppCodesStatus>): Promise<AppCodesStatus> {
    generation += 1;
    const status = await work();
    generation += 1;
    recordChange(status);
    await items.storeStatus(status);
    announceChange(status);
    return status;
  }

  /** What the device's items tell without the server, read now. */
  async function deviceStatus(): Promise<AppCodesStatus> {
    const [accessDigest, destructionDigest, stored] = await Promise.all([
      items.hasAccessCode(),
      items.hasDestructionCode(),
      items.readStatus(),
    ]);
    return {
      accessCode: accessDigest || stored?.accessCode === true,
      destructionCode: destructionDigest || stored?.destructionCode === true,
      accessCodeDeclined: stored?.accessCodeDeclined === true,
      offline: true,
    };
  }

  async function getAppCodesStatus(): Promise<AppCodesStatus> {
    const startedAt = generation;
    const changesBefore = recordedChanges;
    const changedSince = () => recordedChanges !== changesBefore && lastChange !== null;
    let answer: AppCodesStatus;
    try {
      answer = await withTimeCap(() => callForStatus('GET', ''), APP_CODES_STATUS_TIMEOUT_MS);
    } catch (error) {
      logFailure('Could not read the status; the device stands in', error);
      // The device's items as they are after the failure; a change recorded meanwhile wins.
      const fallback = await deviceStatus();
      return changedSince() ? (lastChange as AppCodesStatus) : fallback;
    }
    if (generation !== startedAt) {
      // A change ran meanwhile: its answer is newer than this one, which is not stored.
      return changedSince() ? (lastChange as AppCodesStatus) : answer;
    }
    const [accessDigest, destructionDigest, stored] = await Promise.all([
      items.hasAccessCode(),
      items.hasDestructionCode(),
      items.readStatus(),
    ]);
    if (generation !== startedAt) return changedSince() ? (lastChange as AppCodesStatus) : answer;
    if (stored || answer.accessCode || !accessDigest) {
      await items.storeStatus(answer);
      return answer;
    }
    // The device knows a code the server does not: the lock holds until a verification uploads it.
    return { accessCode: true, destructionCode: destructionDigest, accessCodeDeclined: false };
  }

  async function deviceCheck(code: string): Promise<AppCodeVerification> {
    const [match, failed] = await Promise.all([items.checkCode(code), items.readFailedAttempts()]);
    if (match === 'access') {
      await items.resetFailedAttempts();
      return { result: 'access' };
    }
    if (match === 'destruction') return { result: 'destruction' };
    const count = failed + 1;
    if (count >= APP_CODE_MAX_FAILED_ATTEMPTS) {
      await items.resetFailedAttempts();
      return { result: 'locked' };
    }
    await items.writeFailedAttempts(count);
    return { result: 'invalid', remainingAttempts: APP_CODE_MAX_FAILED_ATTEMPTS - count };
  }

  /**
   * The server lost the codes that the device holds: the access code just typed goes back to it.
   * The destruction code cannot, since the device keeps only a derivation of it.
   */
  async function uploadAccessCode(accessDigest: string): Promise<void> {
    await change(() => callForStatus('PATCH', '/access', { code: accessDigest }));
  }

  async function verifyAppCode(code: string): Promise<AppCodeVerification> {
    if (!isValidAppAccessCodeFormat(code)) return { result: 'invalid' };
    const digest = appCodeDigest(code);
    let answer: VerifyAnswer | null = null;
    try {
      answer = await withTimeCap(() => call<VerifyAnswer>('POST', '/verify', { code: digest }), APP_CODES_VERIFY_TIMEOUT_MS);
    } catch (error) {
      logFailure('Could not verify with the server; the device checks', error);
    }
    const result = answer?.result;
    const remaining = answer?.remainingAttempts;
    const remainingAttempts = typeof remaining === 'number' && Number.isFinite(remaining) ? remaining : undefined;
    switch (result) {
      case 'access':
        await Promise.all([items.writeAccessCode(code), items.resetFailedAttempts(), items.dropOutdatedDestructionCode()]);
        return { result: 'access' };
      case 'destroyed':
      case 'invalid':
      case 'locked':
        return remainingAttempts === undefined ? { result } : { result, remainingAttempts };
      case 'unset': {
        if (await items.readStatus()) {
          generation += 1;
          const status = { accessCode: false, destructionCode: false, accessCodeDeclined: true };
          recordChange(status);
          await items.storeStatus(status);
          announceChange(status);
          return { result: 'access' };
        }
        const checked = await deviceCheck(code);
        if (checked.result === 'access') {
          await uploadAccessCode(digest).catch((error) => logFailure("Could not upload the device's access code", error));
        }
        return checked;
      }
      default:
        return deviceCheck(code);
    }
  }

  async function setAppAccessCode(code: string, currentCode?: string): Promise<AppCodesStatus> {
    if (!isValidAppAccessCodeFormat(code)) throw new Error(ACCESS_CODE_FORMAT_MESSAGE);
    const digest = appCodeDigest(code);
    const body: Record<string, string> = { code: digest };
    if (currentCode !== undefined) body.currentCode = appCodeDigest(currentCode);
    const status = await change(() => callForStatus('PATCH', '/access', body));
    await items.writeAccessCode(code);
    return status;
  }

  async function declineAppAccessCode(): Promise<AppCodesStatus> {
    return change(() => callForStatus('POST', '/access/decline'));
  }

  async function deleteAppAccessCode(currentCode: string): Promise<void> {
    const currentDigest = appCodeDigest(currentCode);
    await change(() => callForStatus('DELETE', '/access', { currentCode: currentDigest }));
  }

  async function setAppDestructionCode(code: string, accessCode: string): Promise<void> {
    if (!isValidAppAccessCodeFormat(code)) throw new Error(DESTRUCTION_CODE_FORMAT_MESSAGE);
    const [destructionDigest, accessDigest] = [appCodeDigest(code), appCodeDigest(accessCode)];
    await change(() => callForStatus('PATCH', '/destruction', { code: destructionDigest, accessCode: accessDigest }));
    await Promise.all([items.writeDestructionCode(code), items.writeAccessCode(accessCode)]);
  }

  async function deleteAppDestructionCode(accessCode: string): Promise<void> {
    const accessDigest = appCodeDigest(accessCode);
    await change(() => callForStatus('DELETE', '/destruction', { accessCode: accessDigest }));
    await items.writeAccessCode(accessCode);
  }

  return {
    getAppCodesStatus,
    hasAppAccessCode: async () => (await getAppCodesStatus()).accessCode,
    verifyAppCode,
    setAppAccessCode,
    declineAppAccessCode,
    deleteAppAccessCode,
    setAppDestructionCode,
    deleteAppDestructionCode,
    deleteAppSecurityCodes: () => items.removeAll(),
    subscribeToAppCodeChanges: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    items,
  };
}

const pageService = createAppCodesService({
  fetch: apiFetch,
  renewSession: () => refreshAppSession(),
  store: secureStore,
  currentUserId: () => knownCurrentUserId(),
});

export const {
  getAppCodesStatus,
  hasAppAccessCode,
  verifyAppCode,
  setAppAccessCode,
  declineAppAccessCode,
  deleteAppAccessCode,
  setAppDestructionCode,
  deleteAppDestructionCode,
  deleteAppSecurityCodes,
  subscribeToAppCodeChanges,
} = pageService;
