// What the recovery page says.
export const LostKeyText = {
  failed: 'Une erreur est survenue pendant la récupération du compte, veuillez contacter le support technique',
  succeeded: 'Récupération réussie',
  running: 'Récupération en cours, veuillez patienter quelques instants...',
} as const;

/** The done state's line: success, or how many conversations were left without a new key. */
export function recoveryResultText(failedCount: number): string {
  return failedCount === 0 ? LostKeyText.succeeded : `${failedCount} conversations n'ont pas pu être récupérées`;
}
