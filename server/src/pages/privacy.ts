/*
 * Builds the privacy policy page in one of four languages. renderPrivacyPage puts the section on
 * who runs the server first, adds the sections on data, mails, retention and rights, and hands the
 * HTML to page. The section builders return plain text; escaping happens once, in
 * renderPrivacyPage, so the operator's name and contact are covered together with the fixed
 * wording. Both builders choose the language with early returns and end in English. Day counts
 * come in as arguments or from the store's retention constants, so the printed periods follow
 * those values without edits to the prose.
 */
import { IDEMPOTENCY_KEY_DAYS, INVITE_RETENTION_DAYS } from '../store/retention';
import { escapeHtml, page } from './html';

/** Who runs this server, as its settings name them. */
export interface Operator { name: string; contact: string }

/**
 * Holds plain text in both fields, without HTML or entities, since renderPrivacyPage escapes them
 * and would show markup as characters. Each section becomes one h2 and one p, so a text can't be
 * split into paragraphs without changing that template.
 */
interface Section { heading: string; text: string }

/**
 * Adding a language here makes the compiler demand an entry in TITLE, but not in operatorSection
 * or sections, which end in an unconditional English return. A new code would compile with a
 * translated title above English text until both functions get a branch for it.
 */
export type PolicyLanguage = 'en' | 'de' | 'es' | 'fr';

const TITLE: Record<PolicyLanguage, string> = {
  en: 'Privacy policy', de: 'Datenschutzerklärung', es: 'Política de privacidad', fr: 'Politique de confidentialité',
};

/**
 * Narrow no-break space, which French typography sets before a colon or semicolon; it keeps the
 * mark from wrapping onto a new line alone. It is written as an escape because the character looks
 * like an ordinary space in an editor. Strings that use it must be template literals: between
 * single quotes the placeholder would be printed as it stands.
 */
const NNBSP = '\u202f';

/**
 * Returns the first section of the page. With an operator the text gives name and contact; with
 * null it says that the server sends no mail and only keeps the mails on its own machine. Null is
 * thus a claim about how the server works, and a caller may pass it only where that claim holds.
 * Name and contact go in unescaped here.
 */
function operatorSection(language: PolicyLanguage, operator: Operator | null): Section {
  if (language === 'es') {
    return {
      heading: 'Quién gestiona este servidor',
      text: operator
        ? `Este servidor lo gestiona ${operator.name}. Contacto: ${operator.contact}.`
        : 'Este servidor no envía correos: solo los guarda en el equipo en el que funciona, y por eso no nombra a nadie que lo gestione. Lo gestiona quien te dio su dirección.',
    };
  }
  if (language === 'fr') {
    // Both texts are template literals although the second takes nothing from operator: it needs
    // NNBSP before its colon.
    return {
      heading: 'Qui gère ce serveur',
      text: operator
        ? `Ce serveur est géré par ${operator.name}. Contact${NNBSP}: ${operator.contact}.`
        : `Ce serveur n’envoie aucun e-mail${NNBSP}: il les garde seulement sur la machine où il tourne, et ne nomme donc personne. Il est géré par la personne qui t’a donné son adresse.`,
    };
  }
  if (language === 'de') {
    // The text without an operator ends by saying that whoever handed out the address runs the
    // server. Each translation needs that sentence, because the closing section on rights tells
    // readers to write to the operator even when none is named.
    return {
      heading: 'Wer diesen Server betreibt',
      text: operator
        ? `Diesen Server betreibt ${operator.name}. Kontakt: ${operator.contact}.`
        : 'Dieser Server verschickt keine E-Mails: Er legt sie nur auf dem Rechner ab, auf dem er läuft, und nennt deshalb keinen Betreiber. Wer dir seine Adresse gegeben hat, betreibt ihn.',
    };
  }
  // Reached for 'en', the one code without a test above.
  return {
    heading: 'Who runs this server',
    text: operator
      ? `This server is run by ${operator.name}. Contact: ${operator.contact}.`
      : 'This server sends no mail: it only keeps the mails on the machine it runs on, and so names no operator. Whoever gave you its address runs it.',
  };
}

/**
 * Returns the seven sections that follow the operator's, in the same order in each language, so a
 * change to one statement means editing the entry at the same position in the three other lists.
 * days counts from a group's date or last mailing, inviteDays from the last use of an invite link.
 * Both are plain numbers side by side, so the compiler won't notice them swapped.
 */
function sections(language: PolicyLanguage, days: number, inviteDays: number): Section[] {
  if (language === 'es') {
    // Only the retention entry is a template literal here; the others take no placeholders. With
    // days = 30 it promises deletion 30 days after the group's date or, if later, its last
    // mailing: for a date of 24 December and a mailing on 10 December that is 23 January, and for
    // a mailing on 28 December it is 27 January.
    return [
      { heading: 'Qué guarda este servicio', text: 'Para enviar los resultados de un sorteo del amigo invisible, la app envía a este servidor de correo los nombres, las direcciones de correo, los deseos de regalo y las exclusiones de los participantes, la asignación sorteada y el nombre, el presupuesto, la fecha y el mensaje del grupo. En su página de resultado cada participante puede además escribir su propio deseo, hacer preguntas a la persona a la que hace el regalo y responder a las preguntas de su amigo invisible; el servidor guarda esos deseos, preguntas y respuestas. También anota cuándo se abre por primera vez una página de resultado. Cuando quien organiza invita con un enlace, el servidor guarda lo que cada persona escribe al apuntarse (nombre, dirección de correo, deseo); solo participa quien abre el enlace del correo de confirmación.' },
      { heading: 'Qué correos envía', text: 'Cada participante recibe su resultado por correo. El servidor envía además correos breves: al amigo invisible cuando la persona a la que hace el regalo cambia su deseo (como mucho uno al día); a esa persona cada pregunta de su amigo invisible, sin su nombre ni su dirección; al amigo invisible cada respuesta. Si quien organiza ha activado los recordatorios, recuerda su resultado a quien no lo ha visto tras unos días, y a todos unos días antes de la fecha del grupo. Quien se apunta con un enlace de invitación recibe un correo para confirmarlo. Cada correo va solo a la persona a la que se refiere.' },
      { heading: 'Para qué se usan los datos', text: 'Los datos sirven solo para esto: mostrar a cada participante su resultado, enviar los correos de arriba y mostrar a quien organiza si se ha visto un resultado y qué deseo ha escrito un participante. No se venden, no se usan para publicidad y no se pasan a nadie, salvo al proveedor de correo que entrega los correos.' },
      { heading: 'Cuánto tiempo se guardan', text: `El servidor borra un grupo con todo lo que le pertenece (participantes, direcciones, deseos, preguntas y respuestas, páginas de resultado y todos los correos enviados) ${days} días después de la fecha del grupo, o ${days} días después de su último envío si este es posterior o el grupo no tiene fecha. Un grupo con enlace de invitación que nunca se sortea se borra con todas las personas apuntadas ${inviteDays} días después del último uso de su enlace. Los registros que evitan un envío doble se borran a los ${IDEMPOTENCY_KEY_DAYS} días.` },
      { heading: 'Enlaces de resultado', text: 'Cada participante recibe un enlace con un código aleatorio largo que lleva a su propio resultado y a ningún otro.' },
      { heading: 'Registros', text: 'El servidor registra las peticiones sin su contenido, para funcionar y para evitar abusos, y guarda la dirección del dispositivo solo mientras la limitación de peticiones la necesita.' },
      { heading: 'Tus derechos', text: 'Puedes pedir en cualquier momento acceso a tus datos, su corrección y su borrado; escribe a quien gestiona este servidor.' },
    ];
  }
  if (language === 'fr') {
    // Five of these entries are template literals: the retention entry for its numbers and
    // NNBSP-free day counts, the other four only for NNBSP.
    return [
      { heading: 'Ce que ce service garde', text: `Pour envoyer les résultats d’un tirage du Père Noël secret, l’application envoie à ce serveur de messagerie les noms, les adresses e-mail, les souhaits de cadeau et les exclusions des participants, l’attribution tirée ainsi que le nom, le budget, la date et le message du groupe. Sur sa page de résultat, chaque participant peut aussi écrire son propre souhait, poser des questions à la personne à qui il offre un cadeau et répondre aux questions de son Père Noël secret${NNBSP}; le serveur garde ces souhaits, questions et réponses. Il note aussi quand une page de résultat est ouverte pour la première fois. Quand la personne qui organise invite par un lien, le serveur garde ce que chacun indique en s’inscrivant (nom, adresse e-mail, souhait)${NNBSP}; seule participe la personne qui ouvre le lien de l’e-mail de confirmation.` },
      { heading: 'Quels e-mails il envoie', text: `Chaque participant reçoit son résultat par e-mail. Le serveur envoie aussi de courts e-mails${NNBSP}: au Père Noël secret quand la personne à qui il offre un cadeau change son souhait (au plus un par jour)${NNBSP}; à cette personne chaque question de son Père Noël secret, sans son nom ni son adresse${NNBSP}; au Père Noël secret chaque réponse. Si la personne qui organise a activé les rappels, il rappelle leur résultat à ceux qui ne l’ont pas vu après quelques jours, et à tous quelques jours avant la date du groupe. Qui s’inscrit par un lien d’invitation reçoit un e-mail pour le confirmer. Chaque e-mail ne va qu’à la personne qu’il concerne.` },
      { heading: 'À quoi servent les données', text: `Les données ne servent qu’à cela${NNBSP}: montrer à chaque participant son résultat, envoyer les e-mails ci-dessus et montrer à la personne qui organise si un résultat a été vu et quel souhait un participant a écrit. Elles ne sont ni vendues, ni utilisées pour la publicité, ni transmises à quiconque, sauf au fournisseur qui distribue les e-mails.` },
      { heading: 'Combien de temps elles sont gardées', text: `Le serveur supprime un groupe avec tout ce qui lui appartient (participants, adresses, souhaits, questions et réponses, pages de résultat et tous les e-mails envoyés) ${days} jours après la date du groupe, ou ${days} jours après son dernier envoi si celui-ci est plus tardif ou si le groupe n’a pas de date. Un groupe avec un lien d’invitation qui n’est jamais tiré au sort est supprimé avec toutes les personnes inscrites ${inviteDays} jours après la dernière utilisation de son lien. Les enregistrements qui empêchent un double envoi sont supprimés après ${IDEMPOTENCY_KEY_DAYS} jours.` },
      { heading: 'Liens de résultat', text: 'Chaque participant reçoit un lien avec un long code aléatoire qui mène à son propre résultat et à aucun autre.' },
      { heading: 'Journaux', text: 'Le serveur journalise les requêtes sans leur contenu, pour son fonctionnement et contre les abus, et ne garde l’adresse de l’appareil que le temps dont la limitation des requêtes a besoin.' },
      { heading: 'Tes droits', text: `Tu peux demander à tout moment l’accès à tes données, leur correction et leur suppression${NNBSP}; écris à la personne qui gère ce serveur.` },
    ];
  }
  if (language === 'de') {
    // The retention entry prints days twice, once for the group's date and once for the last
    // mailing, because the later of the two counts. A group without a date has only the mailing to
    // count from. IDEMPOTENCY_KEY_DAYS is read straight from the store's constants, so a caller
    // can't vary that period.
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
  // Apostrophes are escaped in the single-quoted entries but not in the retention entry, which is
  // in backticks. The entries state what the server stores, mails and deletes, so a change to that
  // behaviour has to be carried into this list and its three translations.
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

/**
 * retentionDays has no default, so the caller must state it; inviteRetentionDays falls back to the
 * store's constant only when left out or undefined, while a 0 would be printed as 0. For example,
 * 'de' with 30 and null gives the German title, the statement that no mail is sent, then the seven
 * German sections with 30 in the retention entry.
 */
export function renderPrivacyPage(language: PolicyLanguage, retentionDays: number, operator: Operator | null,
  inviteRetentionDays = INVITE_RETENTION_DAYS): string {
  const all = [operatorSection(language, operator), ...sections(language, retentionDays, inviteRetentionDays)];
  // Section text becomes HTML here and not before. An operator name such as A<B reaches the reader
  // as these characters instead of opening a tag. Escaping in the builders as well would escape
  // twice and show entities in the text.
  const body = `<h1>${escapeHtml(TITLE[language])}</h1>\n${all
    .map((section) => `<h2>${escapeHtml(section.heading)}</h2>\n<p>${escapeHtml(section.text)}</p>`).join('\n')}`;
  return page({ language, title: TITLE[language], body });
}
