/*
 * Holds the wording of joining a group by its invite link, in the four languages the server
 * speaks: one table for the web pages and one for the confirmation mail. A caller picks the row
 * for a Language and reads plain strings from it, or calls a function where a group name, a
 * person's name or an address has to go into the sentence. Group names pass through quotedName
 * with the quotation marks of the row's language. A group without a name is given as null and gets
 * a sentence of its own instead of empty quotes. The mail's renderer reads both tables, since it
 * borrows field labels from the page texts.
 */
import type { Language } from '../language';
import { NAME_MAX, WISH_MAX } from '../protocol';
import type { JoinLimit } from '../store/invites';
import { quotedName } from './texts';

/**
 * Narrow no-break space (U+202F). French sets such a space before a colon or question mark and
 * inside its quotation marks, and a plain space there could let the mark wrap alone onto the next
 * line. It is written as an escape because the character itself looks like an ordinary space in an
 * editor. Only the French texts use it.
 */
const NNBSP = '\u202f';

/** The pages of a group's invite link: signing up, the confirmation, and the joined participant's own page. */
export interface JoinPageTexts {
  /**
   * Takes null for a group without a name. The implementations test for truthiness, so an empty
   * name gets the general wording as well.
   */
  title: (group: string | null) => string;
  intro: string;
  /**
   * Also used in the confirmation mail, as the label in front of the name the person gave, so a
   * new wording here changes the mail too.
   */
  nameLabel: string;
  emailLabel: string;
  /**
   * Shared with the confirmation mail like nameLabel, but shown there only when a wish was given.
   * The hint that the field is optional therefore appears in the mail as well.
   */
  wishLabel: string;
  wishHint: string;
  /**
   * Refers to the privacy policy by the same term as privacyLink in each language. Change the two
   * together, so that the reader recognises the document the consent speaks of.
   */
  consent: string;
  privacyLink: string;
  submit: string;
  errorSummary: string;
  nameMissing: string;
  /**
   * The implementations build the limit into the string from NAME_MAX, so the number a person
   * reads follows the protocol's constant and needs no edit in four languages. wishTooLong does
   * the same with WISH_MAX.
   */
  nameTooLong: string;
  emailInvalid: string;
  wishTooLong: string;
  consentMissing: string;
  sentTitle: string;
  sentText: string;
  /**
   * Tells people that signing up again with the same address adds nobody twice. That is a
   * statement about how sign-up behaves, so a change of that behaviour has to be matched here in
   * every language.
   */
  sentHint: string;
  closedTitle: string;
  /**
   * One text names both causes, sign-up closed by the organiser or the draw already made, so it
   * stays true whichever of them applies.
   */
  closedText: string;
  unknownTitle: string;
  unknownText: string;
  limitTitle: string;
  /**
   * One message for each JoinLimit. The Record type makes the compiler ask for every key in every
   * language, so a limit added to the union does not build until all four rows have a text for it.
   * The keys newGroups, questions, gifteeQuestions and answers carry just the general request to
   * try again later, while the others say what has reached its limit.
   */
  limits: Record<JoinLimit, string>;
  confirmTitle: string;
  /**
   * The name comes first and the group second; each implementation opens its sentence with the
   * name, followed by a comma.
   */
  confirmText: (name: string, group: string | null) => string;
  confirmButton: string;
  joinedTitle: (group: string | null) => string;
  joinedIntro: string;
  detailsHeading: string;
  /**
   * The address goes into the sentence as it is given, with a full stop right behind it.
   */
  mailsTo: (address: string) => string;
  save: string;
  saved: string;
  withdrawHeading: string;
  withdrawText: string;
  withdrawButton: string;
  withdrawnTitle: string;
  withdrawnText: string;
  rejoin: string;
}

/** The mail that asks a person who signed up to confirm their address. */
export interface JoinMailTexts {
  /**
   * The mail's renderer hands in the name after subjectGroupName has dealt with it, or null when
   * the group has none. The intro gets the group name as stored, so the two may be given different
   * strings for the same group.
   */
  subject: (group: string | null) => string;
  /**
   * Follows the greeting in the mail and speaks of the link "below", so it has to stay ahead of
   * the link block in the renderer's order of blocks.
   */
  intro: (group: string | null) => string;
  /**
   * Stands over the rows with the name and wish that were typed at sign-up. It marks them as the
   * person's own words and not the server's, which matters when somebody else entered the address.
   */
  byYou: string;
  link: string;
  ignore: string;
  /**
   * Handed to composeMail apart from the blocks. A preheader is the short preview that mail
   * programs show next to the subject, so it has to make sense without the rest of the mail.
   */
  preheader: string;
}

/**
 * Shared by the English limits alone: some end with it, others consist of it. The other languages
 * write their sentence out in each entry, so a change here does not reach them.
 */
const later = 'Please try again later.';

/**
 * Strings are put together once, when the module loads; only the entries that are functions run
 * per call. The German, Spanish and French rows address the reader informally (du, tú, tu), and a
 * new text should keep to that.
 */
export const joinPageTexts: Record<Language, JoinPageTexts> = {
  en: {
    title: (group) => (group ? `Take part in ${quotedName(group, '"', '"')}` : 'Take part in the Secret Santa'),
    intro: 'Enter your name, your e-mail address and, if you like, a wish. You then get a mail with a link that confirms that you take part.',
    nameLabel: 'Your name',
    emailLabel: 'Your e-mail address',
    wishLabel: 'Your wish (optional)',
    wishHint: 'Your Secret Santa sees it after the draw.',
    consent: 'I agree that this server keeps my name, address and wish for this group, as its privacy policy says.',
    privacyLink: 'Privacy policy',
    submit: 'Take part',
    errorSummary: 'Please check the marked fields.',
    nameMissing: 'Please enter your name.',
    nameTooLong: `Please use at most ${NAME_MAX} characters.`,
    emailInvalid: 'Please enter an e-mail address that can receive mail, such as name@example.org.',
    wishTooLong: `Please use at most ${WISH_MAX} characters.`,
    consentMissing: 'Please agree, so that the server may keep your details for the group.',
    sentTitle: 'Check your mail',
    sentText: 'We have sent you a mail. Open the link in it to confirm that you take part: nobody joins without it.',
    sentHint: 'No mail? Look in your spam folder, or sign up again with the same address: you are not added twice.',
    closedTitle: 'Sign-up is closed',
    closedText: 'This group takes no more participants: the organiser has closed sign-up or made the draw.',
    unknownTitle: 'Link not found',
    unknownText: 'This link does not lead to a group (any more). Please ask the organiser for the group\'s link.',
    limitTitle: 'Not possible right now',
    limits: {
      joins: 'This group has as many participants as it can take. Please ask the organiser.',
      mailbox: 'This address has had as many mails as it may today. Please try again tomorrow.',
      group: `This group has sent many mails within the hour. ${later}`,
      client: 'Many mails were sent from your network today. Please try again tomorrow.',
      server: `This server has sent as many mails as it may this hour. ${later}`,
      newGroups: later, questions: later, gifteeQuestions: later, answers: later,
    },
    confirmTitle: 'Confirm that you take part',
    // Only the end of the sentence depends on the group. With the name "Ada" and null it reads
    // "Ada, press the button to take part in the Secret Santa."
    confirmText: (name, group) => `${name}, press the button to take part in ${group ? quotedName(group, '"', '"') : 'the Secret Santa'}.`,
    confirmButton: 'Yes, I take part',
    joinedTitle: (group) => (group ? `You take part in ${quotedName(group, '"', '"')}` : 'You take part in the Secret Santa'),
    joinedIntro: 'The organiser makes the draw soon. Your result comes by mail, and then it is on this page. Until then you may change your details here.',
    detailsHeading: 'Your details',
    mailsTo: (address) => `Your mails go to ${address}.`,
    save: 'Save',
    saved: 'Your details are saved.',
    withdrawHeading: 'Cannot take part?',
    withdrawText: 'Withdraw here before the draw: the organiser sees that you have left.',
    withdrawButton: 'Withdraw',
    withdrawnTitle: 'You have withdrawn',
    withdrawnText: 'You no longer take part in this group.',
    rejoin: 'Sign up again',
  },
  de: {
    // German opens a quotation with a low mark and closes it with a high one, so the two arguments
    // differ and must not be swapped. The general wording is a whole sentence of its own because
    // "bei" merges with the article into "beim" there.
    title: (group) => (group ? `Mach mit bei ${quotedName(group, '„', '“')}` : 'Mach mit beim Wichteln'),
    intro: 'Gib deinen Namen, deine E-Mail-Adresse und, wenn du magst, einen Wunsch ein. Du bekommst dann eine Mail mit einem Link, mit dem du bestätigst, dass du mitmachst.',
    nameLabel: 'Dein Name',
    emailLabel: 'Deine E-Mail-Adresse',
    wishLabel: 'Dein Wunsch (freiwillig)',
    wishHint: 'Dein Wichtel sieht ihn nach der Auslosung.',
    consent: 'Ich bin einverstanden, dass dieser Server meinen Namen, meine Adresse und meinen Wunsch für diese Gruppe speichert, wie es seine Datenschutzerklärung beschreibt.',
    privacyLink: 'Datenschutzerklärung',
    submit: 'Mitmachen',
    errorSummary: 'Bitte prüf die markierten Felder.',
    nameMissing: 'Bitte gib deinen Namen ein.',
    nameTooLong: `Bitte höchstens ${NAME_MAX} Zeichen.`,
    emailInvalid: 'Bitte gib eine E-Mail-Adresse ein, die Mails empfangen kann, etwa name@example.org.',
    wishTooLong: `Bitte höchstens ${WISH_MAX} Zeichen.`,
    consentMissing: 'Bitte stimm zu, damit der Server deine Angaben für die Gruppe speichern darf.',
    sentTitle: 'Schau in dein Postfach',
    sentText: 'Wir haben dir eine Mail geschickt. Öffne den Link darin, um zu bestätigen, dass du mitmachst: Ohne ihn macht niemand mit.',
    sentHint: 'Keine Mail? Schau im Spam-Ordner nach oder melde dich noch einmal mit derselben Adresse an: Du wirst nicht doppelt eingetragen.',
    closedTitle: 'Die Anmeldung ist geschlossen',
    closedText: 'Diese Gruppe nimmt niemanden mehr auf: Die Anmeldung wurde geschlossen oder es wurde schon ausgelost.',
    unknownTitle: 'Link nicht gefunden',
    unknownText: 'Dieser Link führt zu keiner Gruppe (mehr). Bitte frag die Person, die die Gruppe organisiert, nach dem Link.',
    limitTitle: 'Gerade nicht möglich',
    limits: {
      joins: 'Diese Gruppe hat so viele Teilnehmende, wie sie aufnehmen kann. Bitte frag die Person, die sie organisiert.',
      mailbox: 'Diese Adresse hat heute so viele Mails bekommen, wie sie darf. Bitte versuch es morgen wieder.',
      group: 'Diese Gruppe hat in der letzten Stunde viele Mails verschickt. Bitte versuch es später noch einmal.',
      client: 'Aus deinem Netz wurden heute viele Mails verschickt. Bitte versuch es morgen wieder.',
      server: 'Dieser Server hat in dieser Stunde so viele Mails verschickt, wie er darf. Bitte versuch es später noch einmal.',
      newGroups: 'Bitte versuch es später noch einmal.', questions: 'Bitte versuch es später noch einmal.',
      gifteeQuestions: 'Bitte versuch es später noch einmal.', answers: 'Bitte versuch es später noch einmal.',
    },
    confirmTitle: 'Bestätige, dass du mitmachst',
    // "bei" stands in front of both variants and takes the dative, hence "diesem Wichteln" as the
    // replacement for a missing group name.
    confirmText: (name, group) => `${name}, drück auf den Knopf, um bei ${group ? quotedName(group, '„', '“') : 'diesem Wichteln'} mitzumachen.`,
    confirmButton: 'Ja, ich mache mit',
    // The two variants differ in word order, not just in the name: "mit" comes before a quoted
    // group but moves to the end in "Du machst beim Wichteln mit". They cannot be merged into one
    // template.
    joinedTitle: (group) => (group ? `Du machst mit bei ${quotedName(group, '„', '“')}` : 'Du machst beim Wichteln mit'),
    joinedIntro: 'Bald wird ausgelost. Dein Ergebnis kommt per Mail und steht dann auf dieser Seite. Bis dahin kannst du hier deine Angaben ändern.',
    detailsHeading: 'Deine Angaben',
    mailsTo: (address) => `Deine Mails gehen an ${address}.`,
    save: 'Speichern',
    saved: 'Deine Angaben sind gespeichert.',
    withdrawHeading: 'Du kannst nicht mitmachen?',
    withdrawText: 'Melde dich hier vor der Auslosung ab: Die Person, die die Gruppe organisiert, sieht, dass du nicht mehr dabei bist.',
    withdrawButton: 'Abmelden',
    withdrawnTitle: 'Du hast dich abgemeldet',
    withdrawnText: 'Du machst bei dieser Gruppe nicht mehr mit.',
    rejoin: 'Wieder anmelden',
  },
  es: {
    // Spanish sets its angle quotes directly against the name, without the inner spaces that the
    // French row adds.
    title: (group) => (group ? `Participa en ${quotedName(group, '«', '»')}` : 'Participa en el amigo invisible'),
    intro: 'Escribe tu nombre, tu dirección de correo y, si quieres, un deseo. Después recibirás un correo con un enlace para confirmar que participas.',
    nameLabel: 'Tu nombre',
    emailLabel: 'Tu dirección de correo',
    wishLabel: 'Tu deseo (opcional)',
    wishHint: 'Tu amigo invisible lo verá después del sorteo.',
    consent: 'Acepto que este servidor guarde mi nombre, mi dirección y mi deseo para este grupo, como explica su política de privacidad.',
    privacyLink: 'Política de privacidad',
    submit: 'Participar',
    errorSummary: 'Revisa los campos marcados.',
    nameMissing: 'Escribe tu nombre.',
    nameTooLong: `Usa como máximo ${NAME_MAX} caracteres.`,
    emailInvalid: 'Escribe una dirección de correo que pueda recibir correos, como nombre@example.org.',
    wishTooLong: `Usa como máximo ${WISH_MAX} caracteres.`,
    consentMissing: 'Acepta, para que el servidor pueda guardar tus datos para el grupo.',
    sentTitle: 'Mira tu correo',
    sentText: 'Te hemos enviado un correo. Abre el enlace que contiene para confirmar que participas: sin él nadie entra en el grupo.',
    sentHint: '¿No te llega? Mira en la carpeta de spam o vuelve a apuntarte con la misma dirección: no se te apunta dos veces.',
    closedTitle: 'La inscripción está cerrada',
    closedText: 'Este grupo ya no admite participantes: se ha cerrado la inscripción o ya se ha hecho el sorteo.',
    unknownTitle: 'Enlace no encontrado',
    unknownText: 'Este enlace ya no lleva a ningún grupo. Pide el enlace del grupo a quien lo organiza.',
    limitTitle: 'Ahora no es posible',
    limits: {
      joins: 'Este grupo tiene todos los participantes que puede admitir. Pregunta a quien lo organiza.',
      mailbox: 'Esta dirección ya ha recibido hoy todos los correos que puede. Inténtalo mañana.',
      group: 'Este grupo ha enviado muchos correos en la última hora. Inténtalo más tarde.',
      client: 'Hoy se han enviado muchos correos desde tu red. Inténtalo mañana.',
      server: 'Este servidor ya ha enviado esta hora todos los correos que puede. Inténtalo más tarde.',
      newGroups: 'Inténtalo más tarde.', questions: 'Inténtalo más tarde.', gifteeQuestions: 'Inténtalo más tarde.', answers: 'Inténtalo más tarde.',
    },
    confirmTitle: 'Confirma que participas',
    // "en" does not merge with the article "el", so one sentence serves both variants and only its
    // last part is swapped.
    confirmText: (name, group) => `${name}, pulsa el botón para participar en ${group ? quotedName(group, '«', '»') : 'el amigo invisible'}.`,
    confirmButton: 'Sí, participo',
    joinedTitle: (group) => (group ? `Participas en ${quotedName(group, '«', '»')}` : 'Participas en el amigo invisible'),
    joinedIntro: 'Pronto se hará el sorteo. Tu resultado llegará por correo y estará en esta página. Hasta entonces puedes cambiar aquí tus datos.',
    detailsHeading: 'Tus datos',
    mailsTo: (address) => `Tus correos van a ${address}.`,
    save: 'Guardar',
    saved: 'Tus datos se han guardado.',
    withdrawHeading: '¿No puedes participar?',
    withdrawText: 'Date de baja aquí antes del sorteo: quien organiza el grupo verá que ya no participas.',
    withdrawButton: 'Darme de baja',
    withdrawnTitle: 'Te has dado de baja',
    withdrawnText: 'Ya no participas en este grupo.',
    rejoin: 'Volver a apuntarme',
  },
  fr: {
    // The inner spaces belong to the quotation marks here: each NNBSP is part of the mark handed
    // to quotedName, so the name itself stays unpadded. The variant without a group needs its own
    // sentence, as "à" and "le" merge into "au".
    title: (group) => (group ? `Participe à ${quotedName(group, `«${NNBSP}`, `${NNBSP}»`)}` : 'Participe au Père Noël secret'),
    intro: 'Indique ton nom, ton adresse e-mail et, si tu veux, un souhait. Tu reçois ensuite un e-mail avec un lien qui confirme ta participation.',
    nameLabel: 'Ton nom',
    emailLabel: 'Ton adresse e-mail',
    wishLabel: 'Ton souhait (facultatif)',
    wishHint: 'Ton Père Noël secret le verra après le tirage.',
    consent: 'J’accepte que ce serveur garde mon nom, mon adresse et mon souhait pour ce groupe, comme le décrit sa politique de confidentialité.',
    privacyLink: 'Politique de confidentialité',
    submit: 'Participer',
    errorSummary: 'Vérifie les champs signalés.',
    nameMissing: 'Indique ton nom.',
    nameTooLong: `${NAME_MAX} caractères au plus, s’il te plaît.`,
    emailInvalid: 'Indique une adresse e-mail qui peut recevoir des e-mails, comme nom@example.org.',
    wishTooLong: `${WISH_MAX} caractères au plus, s’il te plaît.`,
    consentMissing: 'Donne ton accord, pour que le serveur puisse garder tes données pour le groupe.',
    sentTitle: 'Regarde tes e-mails',
    sentText: `Nous t’avons envoyé un e-mail. Ouvre le lien qu’il contient pour confirmer ta participation${NNBSP}: sans lui, personne ne rejoint le groupe.`,
    sentHint: `Pas d’e-mail${NNBSP}? Regarde dans tes spams, ou inscris-toi encore avec la même adresse${NNBSP}: tu n’es pas inscrit deux fois.`,
    closedTitle: 'Les inscriptions sont closes',
    closedText: `Ce groupe n’accepte plus de participants${NNBSP}: les inscriptions ont été closes ou le tirage a déjà eu lieu.`,
    unknownTitle: 'Lien introuvable',
    unknownText: 'Ce lien ne mène (plus) à aucun groupe. Demande le lien du groupe à la personne qui l’organise.',
    limitTitle: 'Pas possible pour le moment',
    limits: {
      joins: 'Ce groupe a autant de participants qu’il peut en accueillir. Demande à la personne qui l’organise.',
      mailbox: 'Cette adresse a reçu aujourd’hui autant d’e-mails qu’elle le peut. Réessaie demain.',
      group: 'Ce groupe a envoyé beaucoup d’e-mails dans l’heure. Réessaie plus tard.',
      client: 'Beaucoup d’e-mails ont été envoyés depuis ton réseau aujourd’hui. Réessaie demain.',
      server: 'Ce serveur a envoyé cette heure-ci autant d’e-mails qu’il le peut. Réessaie plus tard.',
      newGroups: 'Réessaie plus tard.', questions: 'Réessaie plus tard.', gifteeQuestions: 'Réessaie plus tard.', answers: 'Réessaie plus tard.',
    },
    confirmTitle: 'Confirme ta participation',
    // The replacement is "ce Père Noël secret" and not "le", because the "à" before it would have
    // to merge with "le" into "au". With "ce" the start of the sentence fits both variants.
    confirmText: (name, group) => `${name}, appuie sur le bouton pour participer à ${group ? quotedName(group, `«${NNBSP}`, `${NNBSP}»`) : 'ce Père Noël secret'}.`,
    confirmButton: 'Oui, je participe',
    joinedTitle: (group) => (group ? `Tu participes à ${quotedName(group, `«${NNBSP}`, `${NNBSP}»`)}` : 'Tu participes au Père Noël secret'),
    joinedIntro: 'Le tirage aura lieu bientôt. Ton résultat arrivera par e-mail et sera sur cette page. D’ici là, tu peux modifier tes données ici.',
    detailsHeading: 'Tes données',
    mailsTo: (address) => `Tes e-mails vont à ${address}.`,
    save: 'Enregistrer',
    saved: 'Tes données sont enregistrées.',
    withdrawHeading: `Tu ne peux pas participer${NNBSP}?`,
    withdrawText: `Désinscris-toi ici avant le tirage${NNBSP}: la personne qui organise le groupe verra que tu es parti.`,
    withdrawButton: 'Me désinscrire',
    withdrawnTitle: 'Tu t’es désinscrit',
    withdrawnText: 'Tu ne participes plus à ce groupe.',
    rejoin: 'Me réinscrire',
  },
};

/**
 * Read by renderJoinConfirmMail, which takes the greeting from resultTexts and the row labels from
 * joinPageTexts. A new language therefore needs a row in all of these tables.
 */
export const joinMailTexts: Record<Language, JoinMailTexts> = {
  en: {
    subject: (group) => (group ? `Confirm that you take part in ${quotedName(group, '"', '"')}` : 'Confirm that you take part'),
    // Says "we hope you" because anyone can type in an address: the reader may never have heard of
    // the group. With null the middle reads "for a Secret Santa group."
    intro: (group) => `Someone, we hope you, signed up with this address for ${group ? `the Secret Santa group ${quotedName(group, '"', '"')}` : 'a Secret Santa group'}. You take part once you open the link below.`,
    byYou: 'What you wrote when you signed up:',
    link: 'Yes, I take part',
    ignore: 'If it was not you, ignore this mail: nobody takes part without this link.',
    preheader: 'One step to take part in a Secret Santa group: confirm your address.',
  },
  de: {
    subject: (group) => (group ? `Bestätige, dass du bei ${quotedName(group, '„', '“')} mitmachst` : 'Bestätige, dass du mitmachst'),
    // Begins in lower case, unlike the other languages: German carries on that way after a
    // greeting that ends in a comma. Keep it in step with the German greeting in resultTexts,
    // which comes right before it.
    intro: (group) => `jemand, hoffentlich du, hat sich mit dieser Adresse für ${group ? `die Wichtelgruppe ${quotedName(group, '„', '“')}` : 'eine Wichtelgruppe'} angemeldet. Du machst mit, sobald du den Link unten öffnest.`,
    byYou: 'Das hast du bei der Anmeldung geschrieben:',
    link: 'Ja, ich mache mit',
    ignore: 'Warst du es nicht, beachte diese Mail nicht: Ohne diesen Link macht niemand mit.',
    preheader: 'Ein Schritt bis zum Wichteln: Bestätige deine Adresse.',
  },
  es: {
    subject: (group) => (group ? `Confirma que participas en ${quotedName(group, '«', '»')}` : 'Confirma que participas'),
    // The preposition sits inside each variant, since it is "al grupo" for a named group and "a un
    // grupo" for one without a name.
    intro: (group) => `Alguien, esperamos que tú, se ha apuntado con esta dirección ${group ? `al grupo del amigo invisible ${quotedName(group, '«', '»')}` : 'a un grupo del amigo invisible'}. Participas en cuanto abras el enlace de abajo.`,
    byYou: 'Lo que escribiste al apuntarte:',
    link: 'Sí, participo',
    ignore: 'Si no has sido tú, ignora este correo: sin este enlace nadie participa.',
    preheader: 'Un paso para participar en un grupo del amigo invisible: confirma tu dirección.',
  },
  fr: {
    subject: (group) => (group ? `Confirme ta participation à ${quotedName(group, `«${NNBSP}`, `${NNBSP}»`)}` : 'Confirme ta participation'),
    // As in Spanish, the choice covers the preposition too: "au groupe" with a name, "à un groupe"
    // without one.
    intro: (group) => `Quelqu’un, toi nous l’espérons, s’est inscrit avec cette adresse ${group ? `au groupe de Père Noël secret ${quotedName(group, `«${NNBSP}`, `${NNBSP}»`)}` : 'à un groupe de Père Noël secret'}. Tu participes dès que tu ouvres le lien ci-dessous.`,
    byYou: `Ce que tu as écrit en t’inscrivant${NNBSP}:`,
    link: 'Oui, je participe',
    ignore: `Si ce n’était pas toi, ignore cet e-mail${NNBSP}: personne ne participe sans ce lien.`,
    preheader: `Une étape pour participer à un groupe de Père Noël secret${NNBSP}: confirme ton adresse.`,
  },
};
