import type { Language } from '../language';

export interface ResultTexts {
  subject: string;
  subjectOfGroup: (group: string) => string;
  /** The subjects of a mail that replaces the mail of an earlier draw. */
  newSubject: string;
  newSubjectOfGroup: (group: string) => string;
  replaces: (date: string) => string;
  greeting: (name: string) => string;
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
}

export const resultTexts: Record<Language, ResultTexts> = {
  en: {
    subject: 'Your Secret Santa',
    subjectOfGroup: (group) => `Your Secret Santa in "${group}"`,
    newSubject: 'Your new Secret Santa',
    newSubjectOfGroup: (group) => `Your new Secret Santa in "${group}"`,
    replaces: (date) => `This mail replaces the mail of ${date}, because the draw was repeated. Only this mail counts.`,
    greeting: (name) => `Hello ${name},`,
    giftsTo: 'you are the Secret Santa of',
    noGiftee: 'Your giftee could not be found.',
    wish: 'Wish',
    budget: 'Budget',
    date: 'Date',
    message: 'Message from the organiser',
    link: 'Your result online',
    pageTitle: 'Your Secret Santa result',
    unknownTitle: 'Result not found',
    unknownText: 'This link does not lead to a result (any more). Please ask the organiser for a new one.',
    replacedTitle: 'Result replaced',
    replacedText: (mailed, replaced) => mailed
      ? `The draw was repeated: the mail of ${mailed} with this link was replaced by a new mail on ${replaced}. Your result is in the new mail.`
      : `The draw was repeated on ${replaced}, and this result was replaced. Please ask the organiser for your new link.`,
    secret: 'Keep it a secret!',
    footer: 'Sent with Glimmora',
  },
  de: {
    subject: 'Dein Wichtel',
    subjectOfGroup: (group) => `Dein Wichtel in „${group}“`,
    newSubject: 'Dein neuer Wichtel',
    newSubjectOfGroup: (group) => `Dein neuer Wichtel in „${group}“`,
    replaces: (date) => `Diese Mail ersetzt die Mail vom ${date}, weil die Auslosung wiederholt wurde. Es gilt nur diese Mail.`,
    greeting: (name) => `Hallo ${name},`,
    giftsTo: 'du bist der Wichtel von',
    noGiftee: 'Dein Wichtel wurde nicht gefunden.',
    wish: 'Wunsch',
    budget: 'Budget',
    date: 'Datum',
    message: 'Nachricht der Organisatorin oder des Organisators',
    link: 'Dein Ergebnis online',
    pageTitle: 'Dein Wichtel-Ergebnis',
    unknownTitle: 'Ergebnis nicht gefunden',
    unknownText: 'Dieser Link führt (nicht mehr) zu einem Ergebnis. Bitte frag nach einem neuen.',
    replacedTitle: 'Ergebnis ersetzt',
    replacedText: (mailed, replaced) => mailed
      ? `Die Auslosung wurde wiederholt: Die Mail vom ${mailed} mit diesem Link wurde am ${replaced} durch eine neue Mail ersetzt. Dein Ergebnis steht in der neuen Mail.`
      : `Die Auslosung wurde am ${replaced} wiederholt, und dieses Ergebnis wurde ersetzt. Bitte frag nach deinem neuen Link.`,
    secret: 'Nicht verraten!',
    footer: 'Gesendet mit Glimmora',
  },
  es: {
    subject: 'Tu amigo invisible',
    subjectOfGroup: (group) => `Tu amigo invisible en «${group}»`,
    newSubject: 'Tu nuevo amigo invisible',
    newSubjectOfGroup: (group) => `Tu nuevo amigo invisible en «${group}»`,
    replaces: (date) => `Este correo sustituye al correo del ${date}, porque se repitió el sorteo. Solo vale este correo.`,
    greeting: (name) => `Hola ${name}:`,
    giftsTo: 'eres el amigo invisible de',
    noGiftee: 'No se ha encontrado a tu amigo invisible.',
    wish: 'Deseo',
    budget: 'Presupuesto',
    date: 'Fecha',
    message: 'Mensaje del organizador',
    link: 'Tu resultado en línea',
    pageTitle: 'Tu resultado del amigo invisible',
    unknownTitle: 'Resultado no encontrado',
    unknownText: 'Este enlace ya no lleva a ningún resultado. Pide uno nuevo al organizador.',
    replacedTitle: 'Resultado sustituido',
    replacedText: (mailed, replaced) => mailed
      ? `Se repitió el sorteo: el correo del ${mailed} con este enlace fue sustituido el ${replaced} por un correo nuevo. Tu resultado está en el correo nuevo.`
      : `Se repitió el sorteo el ${replaced} y este resultado fue sustituido. Pide tu nuevo enlace al organizador.`,
    secret: '¡Guarda el secreto!',
    footer: 'Enviado con Glimmora',
  },
  fr: {
    subject: 'Ton Père Noël secret',
    subjectOfGroup: (group) => `Ton Père Noël secret dans « ${group} »`,
    newSubject: 'Ton nouveau Père Noël secret',
    newSubjectOfGroup: (group) => `Ton nouveau Père Noël secret dans « ${group} »`,
    replaces: (date) => `Cet e-mail remplace celui du ${date}, car le tirage a été refait. Seul cet e-mail compte.`,
    greeting: (name) => `Bonjour ${name},`,
    giftsTo: 'tu es le Père Noël secret de',
    noGiftee: 'Ton destinataire est introuvable.',
    wish: 'Souhait',
    budget: 'Budget',
    date: 'Date',
    message: 'Message de l’organisateur',
    link: 'Ton résultat en ligne',
    pageTitle: 'Ton résultat du Père Noël secret',
    unknownTitle: 'Résultat introuvable',
    unknownText: 'Ce lien ne mène (plus) à aucun résultat. Demande un nouveau lien à l’organisateur.',
    replacedTitle: 'Résultat remplacé',
    replacedText: (mailed, replaced) => mailed
      ? `Le tirage a été refait : l’e-mail du ${mailed} avec ce lien a été remplacé le ${replaced} par un nouvel e-mail. Ton résultat se trouve dans le nouvel e-mail.`
      : `Le tirage a été refait le ${replaced} et ce résultat a été remplacé. Demande ton nouveau lien à l’organisateur.`,
    secret: 'Garde le secret !',
    footer: 'Envoyé avec Glimmora',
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
  bySanta: string;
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
    bySanta: 'Written by your Secret Santa, whose name stays hidden:',
    byYou: 'Your question:',
    safety: 'Glimmora never asks for logins or passwords. If a text written by someone else asks for them, do not answer it.',
  },
  de: {
    preheader: 'Das Ergebnis eurer Wichtel-Auslosung ist da. Öffne die Mail, wenn dir niemand über die Schulter schaut.',
    noticePreheader: 'Neues aus deiner Wichtelgruppe. Öffne die Mail, wenn dir niemand über die Schulter schaut.',
    byOrganiser: 'Geschrieben von der Person, die eure Gruppe organisiert:',
    byGroup: 'Geschrieben von der Person, die eure Gruppe organisiert, und von euren Mitgliedern:',
    byGiftee: 'Geschrieben von deinem Wichtelkind:',
    bySanta: 'Geschrieben von deinem Wichtel, dessen Name geheim bleibt:',
    byYou: 'Deine Frage:',
    safety: 'Glimmora fragt nie nach Logins oder Passwörtern. Fragt ein Text, den jemand anderes geschrieben hat, danach, antworte nicht darauf.',
  },
  es: {
    preheader: 'Ya está aquí el resultado de tu sorteo del amigo invisible. Ábrelo cuando nadie esté mirando.',
    noticePreheader: 'Novedades de tu grupo del amigo invisible. Ábrelo cuando nadie esté mirando.',
    byOrganiser: 'Escrito por quien organiza tu grupo:',
    byGroup: 'Escrito por quien organiza tu grupo y por sus miembros:',
    byGiftee: 'Escrito por la persona a la que haces el regalo:',
    bySanta: 'Escrito por tu amigo invisible, cuyo nombre sigue en secreto:',
    byYou: 'Tu pregunta:',
    safety: 'Glimmora nunca pide datos de acceso ni contraseñas. Si un texto escrito por otra persona te los pide, no respondas.',
  },
  fr: {
    preheader: 'Le résultat de ton tirage du Père Noël secret est arrivé. Ouvre-le quand personne ne regarde par-dessus ton épaule.',
    noticePreheader: 'Des nouvelles de ton groupe de Père Noël secret. Ouvre-le quand personne ne regarde par-dessus ton épaule.',
    byOrganiser: 'Écrit par la personne qui organise ton groupe\u202f:',
    byGroup: 'Écrit par la personne qui organise ton groupe et par ses membres\u202f:',
    byGiftee: 'Écrit par la personne à qui tu offres un cadeau\u202f:',
    bySanta: 'Écrit par ton Père Noël secret, dont le nom reste caché\u202f:',
    byYou: 'Ta question\u202f:',
    safety: 'Glimmora ne demande jamais d’identifiants ni de mots de passe. Si un texte écrit par quelqu’un d’autre te les demande, n’y réponds pas.',
  },
};
