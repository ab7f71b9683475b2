import { IDEMPOTENCY_KEY_DAYS, INVITE_RETENTION_DAYS } from '../store/retention';
import { escapeHtml, page } from './html';

/** Who runs this server, as its settings name them. */
export interface Operator { name: string; contact: string }

interface Section { heading: string; text: string }

type PolicyLanguage = 'en' | 'de';

const TITLE: Record<PolicyLanguage, string> = { en: 'Privacy policy', de: 'Datenschutzerklärung' };

function operatorSection(language: PolicyLanguage, operator: Operator | null): Section {
  if (language === 'de') {
    return {
      heading: 'Wer diesen Server betreibt',
      text: operator
        ? `Diesen Server betreibt ${operator.name}. Kontakt: ${operator.contact}.`
        : 'Dieser Server verschickt keine E-Mails: Er legt sie nur auf dem Rechner ab, auf dem er läuft, und nennt deshalb keinen Betreiber. Wer dir seine Adresse gegeben hat, betreibt ihn.',
    };
  }
  return {
    heading: 'Who runs this server',
    text: operator
      ? `This server is run by ${operator.name}. Contact: ${operator.contact}.`
      : 'This server sends no mail: it only keeps the mails on the machine it runs on, and so names no operator. Whoever gave you its address runs it.',
  };
}

function sections(language: PolicyLanguage, days: number, inviteDays: number): Section[] {
  if (language === 'de') {
    return [
      { heading: 'Was dieser Dienst speichert', text: 'Um die Ergebnisse einer Wichtel-Auslosung zu verschicken, sendet die App diesem Mail-Server die Namen, E-Mail-Adressen, Geschenkwünsche und Ausschlüsse der Teilnehmenden, die ausgeloste Zuordnung sowie Name, Budget, Datum und Nachricht der Gruppe. Auf ihrer Ergebnisseite kann jede Person außerdem ihren eigenen Wunsch eintragen, ihrem Wichtelkind Fragen stellen und die Fragen ihres Wichtels beantworten; der Server speichert diese Wünsche, Fragen und Antworten. Er vermerkt auch, wann eine Ergebnisseite zum ersten Mal angesehen wurde. Lädt die Organisatorin oder der Organisator mit einem Link ein, speichert der Server, was jemand bei der Anmeldung einträgt (Name, E-Mail-Adresse, Wunsch); dabei ist nur, wer den Link in der Bestätigungsmail öffnet.' },
      { heading: 'Welche E-Mails er verschickt', text: 'Jede Person bekommt ihr Ergebnis per E-Mail. Außerdem schickt der Server kurze E-Mails: dem Wichtel, wenn sein Wichtelkind den Wunsch ändert (höchstens eine am Tag); dem Wichtelkind jede Frage seines Wichtels, ohne dessen Namen oder Adresse; dem Wichtel jede Antwort darauf. Hat die Organisatorin oder der Organisator Erinnerungen eingeschaltet, erinnert er Personen, die ihr Ergebnis nach einigen Tagen noch nicht angesehen haben, und alle einige Tage vor dem Datum der Gruppe. Wer sich über einen Einladungslink anmeldet, bekommt eine E-Mail, um die Anmeldung zu bestätigen. Jede E-Mail geht nur an die Person, die sie betrifft.' },
      { heading: 'Wofür die Daten verwendet werden', text: 'Die Daten dienen nur diesem Zweck: jeder Person ihr Ergebnis zu zeigen, die E-Mails oben zu schicken und der Organisatorin oder dem Organisator zu zeigen, ob ein Ergebnis angesehen wurde und welchen Wunsch eine Person eingetragen hat. Sie werden nicht verkauft, nicht für Werbung genutzt und an niemanden weitergegeben, außer an den Mail-Anbieter, der die E-Mails zustellt.' },
      { heading: 'Wie lange die Daten bleiben', text: `Der Server löscht eine Gruppe mit allem, was zu ihr gehört (Teilnehmende, Adressen, Wünsche, Fragen und Antworten, Ergebnisseiten und alle verschickten E-Mails), ${days} Tage nach dem Datum der Gruppe, oder ${days} Tage nach ihrem letzten Versand, wenn dieser später liegt oder die Gruppe kein Datum hat. Eine Gruppe mit Einladungslink, die nie ausgelost wird, löscht er mit allen Anmeldungen ${inviteDays} Tage, nachdem ihr Link zuletzt benutzt wurde. Einträge, die einen doppelten Versand verhindern, werden nach ${IDEMPOTENCY_KEY_DAYS} Tagen gelöscht.` },
      { heading: 'Ergebnis-Links', text: 'Jede Person erhält einen Link mit einem langen Zufallscode, der zu ihrem eigenen Ergebnis führt und zu keinem anderen.' },
      { heading: 'Protokolle', text: 'Der Server protokolliert Anfragen ohne ihren Inhalt, zum Betrieb und zur Abwehr von Missbrauch, und behält die Adresse des Geräts nur so lange, wie die Begrenzung der Anfragen sie braucht.' },
      { heading: 'Deine Rechte', text: 'Du kannst jederzeit Auskunft, Berichtigung und Löschung deiner Daten verlangen; schreib dazu an den Betreiber dieses Servers.' },
    ];
  }
  return [
    { heading: 'What this service stores', text: 'To mail the results of a Secret Santa draw, the app sends this mail server the names, e-mail addresses, gift wishes and exclusions of the participants, the drawn assignment and the group\'s name, budget, date and message. On their result page each participant may also write their own wish, ask their giftee questions and answer their Secret Santa\'s questions; the server stores these wishes, questions and answers. It also notes the time a result page is first viewed. When the organiser invites people by a link, the server stores what each person enters when they sign up (name, e-mail address, wish); only a person who opens the link in the confirmation mail takes part.' },
    { heading: 'Which mails it sends', text: 'Each participant gets their result by e-mail. The server also sends short mails: to a Secret Santa when their giftee changes their wish (at most one a day); to a giftee each question of their Secret Santa, without the Secret Santa\'s name or address; to the Secret Santa each answer to it. When the organiser turned reminders on, it reminds participants who have not viewed their result after a few days, and everyone a few days before the group\'s date. A person who signs up by an invite link gets a mail to confirm it. Each mail goes only to the person it concerns.' },
    { heading: 'What it is used for', text: 'The data serve this purpose only: to show each participant their result, to send the mails above, and to show the organiser whether a result was viewed and which wish a participant wrote. They are not sold, not used for advertising and not passed to anybody else, except to the mail provider that delivers the mails.' },
    { heading: 'How long it is kept', text: `The server deletes a group with everything about it (participants, addresses, wishes, questions and answers, result pages and every mail sent) ${days} days after the group's date, or ${days} days after its last mailing when that is later or the group has no date. A group with an invite link that is never drawn is deleted with everyone who signed up ${inviteDays} days after its link was last used. Records that keep a mailing from going out twice are deleted after ${IDEMPOTENCY_KEY_DAYS} days.` },
    { heading: 'Result links', text: 'Each participant gets a link with a long random code that leads to their own result and nobody else\'s.' },
    { heading: 'Logs', text: 'The server logs requests without their contents, for operation and abuse prevention, and keeps the client address only as long as rate limits need it.' },
    { heading: 'Your rights', text: 'You may ask for access to, correction of and deletion of your data at any time; write to the operator of this server.' },
  ];
}

export function renderPrivacyPage(language: PolicyLanguage, retentionDays: number, operator: Operator | null,
  inviteRetentionDays = INVITE_RETENTION_DAYS): string {
  const all = [operatorSection(language, operator), ...sections(language, retentionDays, inviteRetentionDays)];
  const body = `<h1>${escapeHtml(TITLE[language])}</h1>\n${all
    .map((section) => `<h2>${escapeHtml(section.heading)}</h2>\n<p>${escapeHtml(section.text)}</p>`).join('\n')}`;
  return page({ language, title: TITLE[language], body });
}
