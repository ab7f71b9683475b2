/*
 * Renders the privacy policy in English or German as a complete page. The fixed sections come from
 * a table, while the one on deletion is built per call, because its period is a parameter.
 * renderPrivacyPage puts that section among the fixed ones, escapes headings and texts, and leaves
 * the document around them to page.
 */
import { escapeHtml, page } from './html';

import { IDEMPOTENCY_KEY_DAYS } from '../store/retention';

/**
 * Both heading and text are plain text, not markup: they are escaped on rendering, and each text
 * becomes a single paragraph. The order of the sections is the order on the page.
 */
interface Policy { title: string; sections: { heading: string; text: string }[] }

/**
 * Builds both languages and lets the caller pick one. By this wording, with 30 days, a group dated
 * 1 December and last mailed on 10 December goes on 9 January, as the later date counts. main.ts
 * hands config.retentionDays to the retention sweep; the days given here must be the same number,
 * or the page states another period than the one applied.
 */
const keptFor = (days: number): Record<'en' | 'de', { heading: string; text: string }> => ({
  en: {
    heading: 'How long it is kept',
    text: `The server deletes a group with everything about it (participants, addresses, wishes, result pages and the mails sent) ${days} days after the group's date, or ${days} days after its last mailing when that is later or the group has no date. Records that keep a mailing from going out twice are deleted after ${IDEMPOTENCY_KEY_DAYS} days.`,
  },
  de: {
    heading: 'Wie lange die Daten bleiben',
    text: `Der Server löscht eine Gruppe mit allem, was zu ihr gehört (Teilnehmende, Adressen, Wünsche, Ergebnisseiten und die verschickten E-Mails), ${days} Tage nach dem Datum der Gruppe, oder ${days} Tage nach ihrem letzten Versand, wenn dieser später liegt oder die Gruppe kein Datum hat. Einträge, die einen doppelten Versand verhindern, werden nach ${IDEMPOTENCY_KEY_DAYS} Tagen gelöscht.`,
  },
});

/**
 * The two languages must keep the same sections in the same order. The first two have to stay what
 * is stored and what it is used for, because renderPrivacyPage inserts the period by position, not
 * by heading.
 */
const POLICIES: Record<'en' | 'de', Policy> = {
  en: {
    title: 'Privacy policy',
    sections: [
      { heading: 'What this service stores', text: 'To mail the results of a Secret Santa draw, the app sends this mail server the names, e-mail addresses, gift wishes and exclusions of the participants, the drawn assignment and the group\'s name, budget, date and message. The server keeps them to send each participant their own result, to show it on that participant\'s result page and to tell the organiser whether the result was opened.' },
      { heading: 'What it is used for', text: 'The data serve this purpose only. They are not sold, not used for advertising and not passed to anybody else, except to the mail provider that delivers the mails.' },
      { heading: 'Result links', text: 'Each participant gets a link with a long random code that leads to their own result and nobody else\'s. The server notes the time a result page is first shown, so that the organiser can see that the mail was read.' },
      { heading: 'Logs', text: 'The server logs requests without their contents, for operation and abuse prevention, and keeps the client address only as long as rate limits need it.' },
      { heading: 'Your rights', text: 'You may ask for access to, correction of and deletion of your data at any time; write to the operator of this server.' },
    ],
  },
  de: {
    title: 'Datenschutzerklärung',
    sections: [
      { heading: 'Was dieser Dienst speichert', text: 'Um die Ergebnisse einer Wichtel-Auslosung zu verschicken, sendet die App diesem Mail-Server die Namen, E-Mail-Adressen, Geschenkwünsche und Ausschlüsse der Teilnehmenden, die ausgeloste Zuordnung sowie Name, Budget, Datum und Nachricht der Gruppe. Der Server bewahrt sie auf, um jeder Person ihr eigenes Ergebnis zu schicken, es auf ihrer Ergebnisseite zu zeigen und der Organisatorin oder dem Organisator mitzuteilen, ob das Ergebnis geöffnet wurde.' },
      { heading: 'Wofür die Daten verwendet werden', text: 'Die Daten dienen nur diesem Zweck. Sie werden nicht verkauft, nicht für Werbung genutzt und an niemanden weitergegeben, außer an den Mail-Anbieter, der die E-Mails zustellt.' },
      { heading: 'Ergebnis-Links', text: 'Jede Person erhält einen Link mit einem langen Zufallscode, der zu ihrem eigenen Ergebnis führt und zu keinem anderen. Der Server vermerkt, wann eine Ergebnisseite zum ersten Mal angezeigt wurde, damit die Organisatorin oder der Organisator sieht, dass die E-Mail gelesen wurde.' },
      { heading: 'Protokolle', text: 'Der Server protokolliert Anfragen ohne ihren Inhalt, zum Betrieb und zur Abwehr von Missbrauch, und behält die Adresse des Geräts nur so lange, wie die Begrenzung der Anfragen sie braucht.' },
      { heading: 'Deine Rechte', text: 'Du kannst jederzeit Auskunft, Berichtigung und Löschung deiner Daten verlangen; schreib dazu an den Betreiber dieses Servers.' },
    ],
  },
};

export function renderPrivacyPage(language: 'en' | 'de', retentionDays: number): string {
  // This object is shared by all calls and must not be changed. The slices below make a new array,
  // so one call's period does not pile up in the next. Of the five fixed sections, two come before
  // the period and three after it, six in all.
  const policy = POLICIES[language];
  // The period goes after what is stored and what it is used for.
  const sections = [...policy.sections.slice(0, 2), keptFor(retentionDays)[language], ...policy.sections.slice(2)];
  const body = `<h1>${escapeHtml(policy.title)}</h1>\n${sections
    .map((section) => `<h2>${escapeHtml(section.heading)}</h2>\n<p>${escapeHtml(section.text)}</p>`).join('\n')}`;
  // Neither script nor participant is set, so the page loads the stylesheet alone and reports no
  // visit.
  return page({ language, title: policy.title, body });
}
