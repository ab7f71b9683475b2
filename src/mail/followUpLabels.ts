// Texts of the follow-up that the translation files have no key for, per language code.
export interface FollowUpLabels {
  /** Confirmation after the result link went to the clipboard. */
  linkCopied: string;
  close: string;
  /** The resend layer, for screen readers. */
  sending: string;
}

const LABELS: Record<string, FollowUpLabels> = {
  de: { linkCopied: 'Link kopiert', close: 'Schließen', sending: 'E‑Mail wird gesendet' },
  en: { linkCopied: 'Link copied', close: 'Close', sending: 'Sending e-mail' },
  es: { linkCopied: 'Enlace copiado', close: 'Cerrar', sending: 'Enviando correo' },
  fr: { linkCopied: 'Lien copié', close: 'Fermer', sending: 'Envoi de l’e‑mail' },
};

export function followUpLabels(languageCode: string): FollowUpLabels {
  return LABELS[languageCode] ?? LABELS.en;
}
