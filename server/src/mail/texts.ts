import type { Language } from '../language';

// Each language names the two roles one way: the one who gives (en "Secret Santa", de "Wichtel",
// es "amigo invisible", fr "Père Noël secret") and the one who receives (en "giftee",
// de "Wichtelkind", es "destinatario", fr "destinataire"). "Your giftee" is the result itself.

/** French sets a narrow no-break space before : ; ! ? and inside « ». */
const NNBSP = '\u202f';

// A name that carries double quotes of its own is shown as typed, not quoted again.
const QUOTES = /["“”„«»‹›]/;

/** A group's name between the language's quotes, unless it has quotes of its own. */
export function quotedName(name: string, open: string, close: string): string {
  return QUOTES.test(name) ? name : `${open}${name}${close}`;
}

export interface ResultTexts {
  subject: string;
  subjectOfGroup: (group: string) => string;
  /** The subjects of a mail that replaces the mail of an earlier draw. */
  newSubject: string;
  newSubjectOfGroup: (group: string) => string;
  /** sent: the earlier mail's date, with its time when it went out on the same day as this one. */
  replaces: (sent: string) => string;
  greeting: (name: string) => string;
  /** A label and its value on one line ("Wish: socks"). */
  labelled: (label: string, value: string) => string;
  giftsTo: string;
  noGiftee: string;
  wish: string;
  budget: string;
  date: string;
  message: string;
  link: string;
  pageTitle: string;
  unknownTitle: string;
  unknownText: string;
  replacedTitle: string;
  /** mailed: the date of the mail with the old link, null when none carried it. */
  replacedText: (mailed: string | null, replaced: string) => string;
  secret: string;
  footer: string;
  /** The page a person gets who asked for too many pages within a minute. */
  busyTitle: string;
  busyText: string;
  /** Added when the refused request was a form's post. */
  busyPosted: string;
}

const plainColon = (label: string, value: string) => `${label}: ${value}`;

export const resultTexts: Record<Language, ResultTexts> = {
  en: {
    subject: 'Your giftee',
    subjectOfGroup: (group) => `Your giftee in ${quotedName(group, '"', '"')}`,
    newSubject: 'Your new giftee',
    newSubjectOfGroup: (group) => `Your new giftee in ${quotedName(group, '"', '"')}`,
    replaces: (sent) => `This email replaces the one sent on ${sent}, because the draw was repeated. Only this email counts.`,
    greeting: (name) => `Hello ${name},`,
    labelled: plainColon,
    giftsTo: 'You are the Secret Santa of',
    noGiftee: 'Your giftee could not be found.',
    wish: 'Wish',
    budget: 'Budget',
    date: 'Date',
    message: 'Message from the organiser',
    link: 'Your result online',
    pageTitle: 'Your Secret Santa result',
    unknownTitle: 'Result not found',
    unknownText: 'This link does not lead to a result (any more). Please ask the person who organised the draw for a new link.',
    replacedTitle: 'Result replaced',
    replacedText: (mailed, replaced) => mailed
      ? `The draw was repeated: the email sent on ${mailed} with this link was replaced by a new one on ${replaced}. Your result is in the new email.`
      : `The draw was repeated on ${replaced}, and this result was replaced. Please ask the person who organised the draw for your new link.`,
    secret: 'Keep it a secret!',
    footer: 'Sent with Glimmora',
    busyTitle: 'One moment, please',
    busyText: 'Many pages were asked for from your network within a minute. Please wait a minute and try again.',
    busyPosted: 'What you wrote was not sent yet: go back to the page to find it and send it again.',
  },
  de: {
    subject: 'Dein Wichtelkind',
    subjectOfGroup: (group) => `Dein Wichtelkind in ${quotedName(group, '„', '“')}`,
    newSubject: 'Dein neues Wichtelkind',
    newSubjectOfGroup: (group) => `Dein neues Wichtelkind in ${quotedName(group, '„', '“')}`,
    replaces: (sent) => `Diese Mail ersetzt die Mail vom ${sent}, weil die Auslosung wiederholt wurde. Es gilt nur diese Mail.`,
    greeting: (name) => `Hallo ${name},`,
    labelled: plainColon,
    giftsTo: 'du bist der Wichtel von',
    noGiftee: 'Dein Wichtelkind wurde nicht gefunden.',
    wish: 'Wunsch',
    budget: 'Budget',
    date: 'Datum',
    message: 'Nachricht der Organisatorin oder des Organisators',
    link: 'Dein Ergebnis online',
    pageTitle: 'Dein Wichtel-Ergebnis',
    unknownTitle: 'Ergebnis nicht gefunden',
    unknownText: 'Dieser Link führt zu keinem Ergebnis (mehr). Bitte frag die Person, die die Auslosung organisiert hat, nach einem neuen Link.',
    replacedTitle: 'Ergebnis ersetzt',
    replacedText: (mailed, replaced) => mailed
      ? `Die Auslosung wurde wiederholt: Die Mail vom ${mailed} mit diesem Link wurde am ${replaced} durch eine neue Mail ersetzt. Dein Ergebnis steht in der neuen Mail.`
      : `Die Auslosung wurde am ${replaced} wiederholt, und dieses Ergebnis wurde ersetzt. Bitte frag die Person, die die Auslosung organisiert hat, nach deinem neuen Link.`,
    secret: 'Nicht verraten!',
    footer: 'Gesendet mit Glimmora',
    busyTitle: 'Einen Moment bitte',
    busyText: 'Aus deinem Netz wurden in einer Minute sehr viele Seiten abgerufen. Bitte warte eine Minute und versuch es dann noch einmal.',
    busyPosted: 'Dein Text wurde noch nicht gesendet: Geh zurück zur Seite, dort steht er noch, und sende ihn noch einmal.',
  },
  es: {
    subject: 'Tu destinatario',
    subjectOfGroup: (group) => `Tu destinatario en ${quotedName(group, '«', '»')}`,
    newSubject: 'Tu nuevo destinatario',
    newSubjectOfGroup: (group) => `Tu nuevo destinatario en ${quotedName(group, '«', '»')}`,
    replaces: (sent) => `Este correo sustituye al del ${sent}, porque se ha repetido el sorteo. Solo vale este correo.`,
    greeting: (name) => `Hola ${name}:`,
    labelled: plainColon,
    giftsTo: 'Te ha tocado',
    noGiftee: 'No se ha encontrado a tu destinatario.',
    wish: 'Deseo',
    budget: 'Presupuesto',
    date: 'Fecha',
    message: 'Mensaje del organizador',
    link: 'Tu resultado en línea',
    pageTitle: 'Tu resultado del amigo invisible',
    unknownTitle: 'Resultado no encontrado',
    unknownText: 'Este enlace ya no lleva a ningún resultado. Pide un enlace nuevo a la persona que ha organizado el sorteo.',
    replacedTitle: 'Resultado sustituido',
    replacedText: (mailed, replaced) => mailed
      ? `Se ha repetido el sorteo: el correo del ${mailed} con este enlace se sustituyó el ${replaced} por un correo nuevo. Tu resultado está en el correo nuevo.`
      : `El sorteo se ha repetido el ${replaced} y este resultado se ha sustituido. Pide tu nuevo enlace a la persona que ha organizado el sorteo.`,
    secret: '¡Guarda el secreto!',
    footer: 'Enviado con Glimmora',
    busyTitle: 'Un momento, por favor',
    busyText: 'Desde tu red se han pedido muchas páginas en un minuto. Espera un minuto y vuelve a intentarlo.',
    busyPosted: 'Lo que has escrito todavía no se ha enviado: vuelve a la página, donde sigue estando, y envíalo de nuevo.',
  },
  fr: {
    subject: 'Ton destinataire',
    subjectOfGroup: (group) => `Ton destinataire dans ${quotedName(group, `«${NNBSP}`, `${NNBSP}»`)}`,
    newSubject: 'Ton nouveau destinataire',
    newSubjectOfGroup: (group) => `Ton nouveau destinataire dans ${quotedName(group, `«${NNBSP}`, `${NNBSP}»`)}`,
    replaces: (sent) => `Cet e-mail remplace celui du ${sent}, car le tirage a été refait. Seul cet e-mail compte.`,
    greeting: (name) => `Bonjour ${name},`,
    labelled: (label, value) => `${label}${NNBSP}: ${value}`,
    giftsTo: 'Tu es le Père Noël secret de',
    noGiftee: 'Ton destinataire est introuvable.',
    wish: 'Souhait',
    budget: 'Budget',
    date: 'Date',
    message: 'Message de l’organisateur',
    link: 'Ton résultat en ligne',
    pageTitle: 'Ton résultat du Père Noël secret',
    unknownTitle: 'Résultat introuvable',
    unknownText: 'Ce lien ne mène (plus) à aucun résultat. Demande un nouveau lien à la personne qui a organisé le tirage.',
    replacedTitle: 'Résultat remplacé',
    replacedText: (mailed, replaced) => mailed
      ? `Le tirage a été refait${NNBSP}: l’e-mail du ${mailed} avec ce lien a été remplacé le ${replaced} par un nouvel e-mail. Ton résultat se trouve dans le nouvel e-mail.`
      : `Le tirage a été refait le ${replaced} et ce résultat a été remplacé. Demande ton nouveau lien à la personne qui a organisé le tirage.`,
    secret: `Garde le secret${NNBSP}!`,
    footer: 'Envoyé avec Glimmora',
    busyTitle: 'Un instant, s’il te plaît',
    busyText: 'Beaucoup de pages ont été demandées depuis ton réseau en une minute. Attends une minute et réessaie.',
    busyPosted: `Ce que tu as écrit n’est pas encore envoyé${NNBSP}: reviens à la page, où il se trouve encore, et envoie-le à nouveau.`,
  },
};

/**
 * The lines around what people wrote, in every mail: who wrote the text below them, that the server never
 * asks for logins or passwords, and the hidden first line that a mail program shows in its preview.
 */
export interface MailFrameTexts {
  /** Preview of a result mail: what the mail is, naming nobody. */
  preheader: string;
  /** Preview of a participant's mail (a wish, a question, an answer, a reminder). */
  noticePreheader: string;
  byOrganiser: string;
  /** Above the details of a result: the organiser's, and the giftee's own wish. */
  byGroup: string;
  byGiftee: string;
  byGiver: string;
  byYou: string;
  safety: string;
}

export const mailFrameTexts: Record<Language, MailFrameTexts> = {
  en: {
    preheader: 'The result of your Secret Santa draw is here. Open it when nobody is looking over your shoulder.',
    noticePreheader: 'News from your Secret Santa group. Open it when nobody is looking over your shoulder.',
    byOrganiser: 'Written by the organiser of your group:',
    byGroup: 'Written by the organiser and the members of your group:',
    byGiftee: 'Written by your giftee:',
    byGiver: 'Written by your Secret Santa, whose name stays hidden:',
    byYou: 'Your question:',
    safety: 'Glimmora never asks for logins or passwords. If a text written by someone else asks for them, do not answer it.',
  },
  de: {
    preheader: 'Das Ergebnis eurer Wichtel-Auslosung ist da. Öffne die Mail, wenn dir niemand über die Schulter schaut.',
    noticePreheader: 'Neues aus deiner Wichtelgruppe. Öffne die Mail, wenn dir niemand über die Schulter schaut.',
    byOrganiser: 'Geschrieben von der Person, die eure Gruppe organisiert:',
    byGroup: 'Geschrieben von der Person, die eure Gruppe organisiert, und von euren Mitgliedern:',
    byGiftee: 'Geschrieben von deinem Wichtelkind:',
    byGiver: 'Geschrieben von deinem Wichtel, dessen Name geheim bleibt:',
    byYou: 'Deine Frage:',
    safety: 'Glimmora fragt nie nach Logins oder Passwörtern. Fragt ein Text, den jemand anderes geschrieben hat, danach, antworte nicht darauf.',
  },
  es: {
    preheader: 'Ya está aquí el resultado de tu sorteo del amigo invisible. Ábrelo cuando nadie esté mirando.',
    noticePreheader: 'Novedades de tu grupo del amigo invisible. Ábrelo cuando nadie esté mirando.',
    byOrganiser: 'Escrito por quien organiza tu grupo:',
    byGroup: 'Escrito por quien organiza tu grupo y por sus miembros:',
    byGiftee: 'Escrito por la persona a la que haces el regalo:',
    byGiver: 'Escrito por tu amigo invisible, cuyo nombre sigue en secreto:',
    byYou: 'Tu pregunta:',
    safety: 'Glimmora nunca pide datos de acceso ni contraseñas. Si un texto escrito por otra persona te los pide, no respondas.',
  },
  fr: {
    preheader: 'Le résultat de ton tirage du Père Noël secret est arrivé. Ouvre-le quand personne ne regarde par-dessus ton épaule.',
    noticePreheader: 'Des nouvelles de ton groupe de Père Noël secret. Ouvre-le quand personne ne regarde par-dessus ton épaule.',
    byOrganiser: 'Écrit par la personne qui organise ton groupe\u202f:',
    byGroup: 'Écrit par la personne qui organise ton groupe et par ses membres\u202f:',
    byGiftee: 'Écrit par la personne à qui tu offres un cadeau\u202f:',
    byGiver: 'Écrit par ton Père Noël secret, dont le nom reste caché\u202f:',
    byYou: 'Ta question\u202f:',
    safety: 'Glimmora ne demande jamais d’identifiants ni de mots de passe. Si un texte écrit par quelqu’un d’autre te les demande, n’y réponds pas.',
  },
};
