// The addresses built from an invitation token, the share text, the confirmation box and the
// error texts of join requests.
import { Config, isDesktopShell } from '../core/config';
import { BlockErrorCode, ConversationErrorCode } from '../shared/errorCodes';
import { isJoinToken } from '../core/storage/pendingJoinToken';

export interface LinkSettings {
  webUrl: string;
  inDesktopShell: boolean;
  origin?: string;
}

function pageOrigin(): string | undefined {
  return typeof window !== 'undefined' && window.location ? window.location.origin : undefined;
}

/** The base without one trailing "/", then "/join/" and the token; null without a base. */
export function getInviteLink(token: string, settings: LinkSettings = { webUrl: Config.WEB_URL, inDesktopShell: isDesktopShell, origin: pageOrigin() }): string | null {
  if (!isJoinToken(token)) return null;
  const base = settings.webUrl ? settings.webUrl : settings.inDesktopShell ? '' : (settings.origin ?? '');
  if (!base) return null;
  return `${base.endsWith('/') ? base.slice(0, -1) : base}/join/${token}`;
}

export const ANDROID_PACKAGE = process.env.EXPO_PUBLIC_ANDROID_PACKAGE ?? 'com.corbelan.app';
export const ANDROID_STORE_URL = process.env.EXPO_PUBLIC_ANDROID_STORE_URL ?? `https://play.google.com/store/apps/details?id=${ANDROID_PACKAGE}`;

/** The open-in-app address of a phone's browser; none inside the desktop shell or elsewhere. */
export function getOpenInAppUrl(token: string, userAgent: string, inDesktopShell: boolean): string | null {
  if (inDesktopShell || !isJoinToken(token)) return null;
  if (/android/i.test(userAgent)) {
    return `intent://join/${token}#Intent;scheme=corbelan;package=${ANDROID_PACKAGE};S.browser_fallback_url=${encodeURIComponent(ANDROID_STORE_URL)};end`;
  }
  if (/iphone|ipad|ipod/i.test(userAgent)) return `corbelan://join/${token}`;
  return null;
}

export function inviteShareText(link: string, groupName?: string): string {
  return groupName ? `Rejoignez le groupe "${groupName}" sur Corbelan : ${link}` : `Rejoignez mon groupe sur Corbelan : ${link}`;
}

/** The platform's plain confirmation box: the title, an empty line and the message. */
export function confirmAction({ title, message }: { title: string; message: string; confirmLabel: string }): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return Promise.resolve(false);
  return Promise.resolve(window.confirm(`${title}\n\n${message}`));
}

const GENERIC = 'Une erreur est survenue, veuillez réessayer';

const handlingRefusals: Record<string, string> = {
  [ConversationErrorCode.KEY_CHANGED]: 'La clé de cette personne a changé, veuillez réessayer',
  [ConversationErrorCode.ALREADY_MEMBER]: 'Cette personne fait déjà partie du groupe',
  [ConversationErrorCode.REQUEST_HANDLED]: 'Cette demande a déjà été traitée',
  [BlockErrorCode.BLOCKED]: 'Vous ne pouvez pas ajouter cette personne',
};

const askingRefusals: Record<string, string> = {
  [ConversationErrorCode.ALREADY_MEMBER]: 'Vous faites déjà partie de ce groupe',
  [ConversationErrorCode.INVITE_INVALID]: "Ce lien n'est plus valide",
  [ConversationErrorCode.RECENTLY_REJECTED]: 'Votre demande a été refusée récemment, vous pourrez réessayer plus tard',
  [ConversationErrorCode.TOO_MANY_REQUESTS]: 'Vous avez trop de demandes en attente',
};

export function joinRequestHandlingFailedText(code: string | undefined): string {
  return (code && handlingRefusals[code]) || GENERIC;
}

export function joinRequestFailedText(code: string | undefined): string {
  return (code && askingRefusals[code]) || GENERIC;
}
