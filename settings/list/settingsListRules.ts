// The rules of the settings list: the code row's right text and the text-size cycle.
import { TextSize } from '../../ui/settings/textSize';

export function codeRowText(codes: { accessCode: boolean; destructionCode: boolean } | null): string | undefined {
  if (!codes) return undefined;
  if (codes.accessCode && codes.destructionCode) return 'Accès + destruction';
  return codes.accessCode ? 'Activé' : 'Désactivé';
}

export function twoFactorRowText(status: { enabled?: boolean } | undefined): string | undefined {
  if (!status) return undefined;
  return status.enabled ? 'Activée' : 'Inactive';
}

const nextSizes: Partial<Record<string, TextSize>> = {
  [TextSize.MEDIUM]: TextSize.LARGE,
  [TextSize.LARGE]: TextSize.VERY_LARGE,
  [TextSize.VERY_LARGE]: TextSize.SMALL,
};

/** MEDIUM, LARGE, VERY_LARGE, SMALL, then MEDIUM again (also from any other value). */
export function nextTextSize(size: string): TextSize {
  return nextSizes[size] ?? TextSize.MEDIUM;
}
