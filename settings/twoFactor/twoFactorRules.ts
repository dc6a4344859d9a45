// The rules of the two-factor screen: error texts, dates, the badge and when a form may be sent.
import { HTTPError } from '../../core/http/HTTPError';
import { AuthorizerErrorCode } from '../../shared/errorCodes';

export type TwoFactorMode = 'idle' | 'add' | 'remove';

export function twoFactorFailureText(error: unknown): string {
  const code = error instanceof HTTPError ? error.error : '';
  if (code === AuthorizerErrorCode.INVALID_CREDENTIALS) return 'Mot de passe incorrect';
  if (code === AuthorizerErrorCode.INVALID_OTP || code === AuthorizerErrorCode.INVALID_CHALLENGE) return 'Code de vérification incorrect';
  if (code === AuthorizerErrorCode.MFA_REQUIRED) return 'La double authentification est obligatoire : conservez au moins un appareil.';
  return 'Une erreur est survenue';
}

/** "DD/MM/YYYY" in the local time zone; empty for a date that cannot be read. */
export function formatDeviceDate(iso: string | undefined): string {
  const date = iso ? new Date(iso) : null;
  if (!date || Number.isNaN(date.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

export function deviceLine(device: { createdAt: string; lastUsedAt?: string }): string {
  const used = device.lastUsedAt ? `Utilisé le ${formatDeviceDate(device.lastUsedAt)}` : 'Jamais utilisé';
  return `Ajouté le ${formatDeviceDate(device.createdAt)} · ${used}`;
}

export function twoFactorBadge(enabled: boolean, deviceCount: number): string {
  const state = enabled ? 'Activée' : 'Inactive';
  if (deviceCount <= 0) return state;
  return `${state} · ${deviceCount} appareil${deviceCount > 1 ? 's' : ''}`;
}

export interface TwoFactorFormInput {
  mode: TwoFactorMode;
  enabled: boolean;
  name: string;
  password: string;
  currentOtp: string;
}

/** A current code is asked when removing and whenever two-factor authentication is on. */
export function needsCurrentCode(mode: TwoFactorMode, enabled: boolean): boolean {
  return mode === 'remove' || enabled;
}

export function canSubmitTwoFactorForm({ mode, enabled, name, password, currentOtp }: TwoFactorFormInput): boolean {
  if (password === '') return false;
  if (mode === 'add' && name.trim() === '') return false;
  if (needsCurrentCode(mode, enabled) && !/^\d{6}$/.test(currentOtp)) return false;
  return true;
}
