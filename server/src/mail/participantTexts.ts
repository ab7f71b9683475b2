/*
 * Holds the wording of the participant's page, the participant mails and the reminder opt-out in
 * English, German, Spanish and French. Each table is a Record over Language, so a language added
 * to that type does not compile until all the tables have an entry for it. Fixed wording is a
 * plain string; wording that needs a name or a date is a function that inserts its argument as
 * given, without escaping or shortening it. renderParticipantMail picks the mail entry by the
 * mail's language and takes the opt-out link's label from the reminder table.
 */
import type { Language } from '../language';

/**
 * U+202F, the narrow no-break space French puts before marks such as the colon, semicolon and
 * question mark. It keeps the mark from wrapping alone onto the next line, and the escape makes it
 * visible in the source, where the bare character would look like an ordinary space.
 */
const NNBSP = '\u202f';

/** The result page's texts for a participant's own wish and questions. */
export interface ParticipantPageTexts {
  ownWish: string;
  ownWishHint: string;
  saveWish: string;
  /**
   * A function rather than a prefix, because the name's place differs: it stands mid-sentence in
   * English and last in French.
   */
  askHeading: (giftee: string) => string;
  /**
   * Promises that the asker stays unknown. The question mail keeps to this by labelling the quote
   * with a general text instead of a name.
   */
  askHint: (giftee: string) => string;
  askLabel: string;
  askButton: string;
  askedHeading: string;
  question: string;
  answer: string;
  noAnswerYet: string;
  /**
   * From here to answerButton the roles turn round: the reader is now the giftee, answering their
   * own unnamed giver.
   */
  toAnswerHeading: string;
  toAnswerHint: string;
  answerLabel: string;
  answerButton: string;
  /** The confirmations after a save, shown on the page that follows. */
  savedWish: string;
  sentQuestion: string;
  sentAnswer: string;
  failed: string;
  /**
   * The wording tells the reader to come back tomorrow, so it only fits a limit that is counted by
   * the day.
   */
  limited: string;
}

/** The short mails: a giftee's changed wish, a question, an answer, the reminders. */
export interface ParticipantMailTexts {
  /**
   * Used for a changed and for a removed wish alike, so the wording has to be true of both.
   */
  wishSubject: string;
  /**
   * Ends in a colon in all four languages, because the new wish is quoted right below it.
   */
  wishChanged: (giftee: string) => string;
  /**
   * A full sentence with a full stop, since no quote follows it.
   */
  wishRemoved: (giftee: string) => string;
  questionSubject: string;
  /**
   * Introduces the quoted question and must not name the giver, as the giftee reads it.
   */
  questionIntro: string;
  /**
   * Replaces the usual label of the page link in a question mail; the link's target is built the
   * same way for all kinds.
   */
  questionAction: string;
  /**
   * A subject line, hence without the full stop that answerIntro has in the body.
   */
  answerSubject: (giftee: string) => string;
  answerIntro: (giftee: string) => string;
  unreadSubject: string;
  unreadText: string;
  eventSubject: string;
  /**
   * Expects a date already formatted for the same language and without an article or preposition,
   * as the sentence brings its own: "on", "am", "el", "le".
   */
  eventText: (date: string) => string;
}

export const participantPageTexts: Record<Language, ParticipantPageTexts> = {
  en: {
    ownWish: 'Your own wish',
    ownWishHint: 'Your Secret Santa sees it on their page.',
    saveWish: 'Save wish',
    askHeading: (giftee) => `Ask ${giftee} a question`,
    askHint: (giftee) => `${giftee} gets it by e-mail and will not learn who asked.`,
    askLabel: 'Your question',
    askButton: 'Send question',
    askedHeading: 'Your questions',
    question: 'Question',
    answer: 'Answer',
    noAnswerYet: 'No answer yet.',
    toAnswerHeading: 'Questions from your Secret Santa',
    toAnswerHint: 'Your Secret Santa asked without giving their name; your answer is mailed to them.',
    answerLabel: 'Your answer',
    answerButton: 'Send answer',
    savedWish: 'Your wish is saved.',
    sentQuestion: 'Your question is sent. The answer comes by e-mail.',
    sentAnswer: 'Your answer is sent.',
    failed: 'That did not work. Please try again.',
    limited: 'That is all for today. Please try again tomorrow.',
  },
  de: {
    ownWish: 'Dein eigener Wunsch',
    ownWishHint: 'Dein Wichtel sieht ihn auf seiner Seite.',
    saveWish: 'Wunsch speichern',
    askHeading: (giftee) => `Stell ${giftee} eine Frage`,
    // "sie" stands for "Frage" in the heading, so the hint reads correctly only beside it.
    askHint: (giftee) => `${giftee} bekommt sie per E-Mail und erfährt nicht, wer gefragt hat.`,
    askLabel: 'Deine Frage',
    askButton: 'Frage senden',
    askedHeading: 'Deine Fragen',
    question: 'Frage',
    answer: 'Antwort',
    noAnswerYet: 'Noch keine Antwort.',
    toAnswerHeading: 'Fragen von deinem Wichtel',
    toAnswerHint: 'Dein Wichtel hat gefragt, ohne seinen Namen zu nennen; deine Antwort wird ihm gemailt.',
    answerLabel: 'Deine Antwort',
    answerButton: 'Antwort senden',
    savedWish: 'Dein Wunsch ist gespeichert.',
    sentQuestion: 'Deine Frage ist gesendet. Die Antwort kommt per E-Mail.',
    sentAnswer: 'Deine Antwort ist gesendet.',
    failed: 'Das hat nicht geklappt. Bitte versuch es noch einmal.',
    limited: 'Für heute ist das genug. Bitte versuch es morgen wieder.',
  },
  es: {
    ownWish: 'Tu propio deseo',
    ownWishHint: 'Tu amigo invisible lo ve en su página.',
    saveWish: 'Guardar deseo',
    askHeading: (giftee) => `Hazle una pregunta a ${giftee}`,
    askHint: (giftee) => `${giftee} la recibe por correo y no sabrá quién la hizo.`,
    askLabel: 'Tu pregunta',
    askButton: 'Enviar pregunta',
    askedHeading: 'Tus preguntas',
    question: 'Pregunta',
    answer: 'Respuesta',
    noAnswerYet: 'Todavía no hay respuesta.',
    toAnswerHeading: 'Preguntas de tu amigo invisible',
    toAnswerHint: 'Tu amigo invisible ha preguntado sin dar su nombre; tu respuesta le llega por correo.',
    answerLabel: 'Tu respuesta',
    answerButton: 'Enviar respuesta',
    savedWish: 'Tu deseo se ha guardado.',
    sentQuestion: 'Tu pregunta se ha enviado. La respuesta te llegará por correo.',
    sentAnswer: 'Tu respuesta se ha enviado.',
    failed: 'No ha funcionado. Inténtalo de nuevo.',
    limited: 'Por hoy es suficiente. Inténtalo mañana.',
  },
  fr: {
    ownWish: 'Ton propre souhait',
    ownWishHint: 'Ton Père Noël secret le voit sur sa page.',
    saveWish: 'Enregistrer le souhait',
    askHeading: (giftee) => `Pose une question à ${giftee}`,
    // "la" and "posée" agree with "question", not with the person who asked, so the sentence gives
    // away nothing about the giver.
    askHint: (giftee) => `${giftee} la reçoit par e-mail et ne saura pas qui l’a posée.`,
    askLabel: 'Ta question',
    askButton: 'Envoyer la question',
    askedHeading: 'Tes questions',
    question: 'Question',
    answer: 'Réponse',
    noAnswerYet: 'Pas encore de réponse.',
    toAnswerHeading: 'Questions de ton Père Noël secret',
    toAnswerHint: `Ton Père Noël secret a demandé sans donner son nom${NNBSP}; ta réponse lui est envoyée par e-mail.`,
    answerLabel: 'Ta réponse',
    answerButton: 'Envoyer la réponse',
    savedWish: 'Ton souhait est enregistré.',
    sentQuestion: 'Ta question est envoyée. La réponse arrivera par e-mail.',
    sentAnswer: 'Ta réponse est envoyée.',
    failed: 'Cela n’a pas marché. Réessaie.',
    limited: 'C’est tout pour aujourd’hui. Réessaie demain.',
  },
};

export const participantMailTexts: Record<Language, ParticipantMailTexts> = {
  en: {
    wishSubject: 'Your giftee changed their wish',
    wishChanged: (giftee) => `${giftee} changed their wish:`,
    wishRemoved: (giftee) => `${giftee} removed their wish.`,
    questionSubject: 'A question from your Secret Santa',
    questionIntro: 'Your Secret Santa asks you:',
    questionAction: 'Answer on your page',
    answerSubject: (giftee) => `${giftee} answered your question`,
    answerIntro: (giftee) => `${giftee} answered your question.`,
    unreadSubject: 'In case you missed it: your Secret Santa result',
    unreadText: 'In case you missed it: your Secret Santa result is waiting for you on your page.',
    eventSubject: 'The gift exchange is near',
    // With "12 December" this gives "The gift exchange is on 12 December. Do you have your gift?"
    eventText: (date) => `The gift exchange is on ${date}. Do you have your gift?`,
  },
  de: {
    wishSubject: 'Dein Wichtelkind hat seinen Wunsch geändert',
    // "den Wunsch" instead of "seinen" or "ihren" keeps the sentence right whatever the giftee's
    // gender. The subject can say "seinen" because there it belongs to the neuter "Wichtelkind".
    wishChanged: (giftee) => `${giftee} hat den Wunsch geändert:`,
    wishRemoved: (giftee) => `${giftee} hat den Wunsch gelöscht.`,
    questionSubject: 'Eine Frage von deinem Wichtel',
    questionIntro: 'dein Wichtel fragt dich:',
    questionAction: 'Auf deiner Seite antworten',
    answerSubject: (giftee) => `${giftee} hat deine Frage beantwortet`,
    answerIntro: (giftee) => `${giftee} hat deine Frage beantwortet.`,
    unreadSubject: 'Falls du es verpasst hast: dein Wichtel-Ergebnis',
    unreadText: 'falls du es verpasst hast: Dein Wichtel-Ergebnis wartet auf deiner Seite auf dich.',
    eventSubject: 'Bald wird gewichtelt',
    // Starts in lower case, as German does when a letter goes on after a greeting with a comma;
    // the greeting is the block just before this text.
    eventText: (date) => `am ${date} wird gewichtelt. Hast du dein Geschenk?`,
  },
  es: {
    wishSubject: 'Tu destinatario ha cambiado su deseo',
    wishChanged: (giftee) => `${giftee} ha cambiado su deseo:`,
    wishRemoved: (giftee) => `${giftee} ha borrado su deseo.`,
    questionSubject: 'Una pregunta de tu amigo invisible',
    questionIntro: 'Tu amigo invisible te pregunta:',
    questionAction: 'Responder en tu página',
    answerSubject: (giftee) => `${giftee} ha respondido a tu pregunta`,
    answerIntro: (giftee) => `${giftee} ha respondido a tu pregunta.`,
    unreadSubject: 'Por si se te ha pasado: tu resultado del amigo invisible',
    unreadText: 'Por si se te ha pasado: tu resultado del amigo invisible te espera en tu página.',
    eventSubject: 'El intercambio de regalos se acerca',
    // Only the second sentence is a question, so the opening mark stands in the middle of the
    // text.
    eventText: (date) => `El intercambio de regalos es el ${date}. ¿Tienes tu regalo?`,
  },
  fr: {
    wishSubject: 'Ton destinataire a changé son souhait',
    // For "Mia" this yields "Mia a changé son souhait", the narrow space and then the colon.
    wishChanged: (giftee) => `${giftee} a changé son souhait${NNBSP}:`,
    wishRemoved: (giftee) => `${giftee} a supprimé son souhait.`,
    questionSubject: 'Une question de ton Père Noël secret',
    questionIntro: `Ton Père Noël secret te demande${NNBSP}:`,
    questionAction: 'Répondre sur ta page',
    answerSubject: (giftee) => `${giftee} a répondu à ta question`,
    answerIntro: (giftee) => `${giftee} a répondu à ta question.`,
    unreadSubject: `Au cas où tu l’aurais manqué${NNBSP}: ton résultat du Père Noël secret`,
    unreadText: `Au cas où tu l’aurais manqué${NNBSP}: ton résultat du Père Noël secret t’attend sur ta page.`,
    eventSubject: 'L’échange de cadeaux approche',
    eventText: (date) => `L’échange de cadeaux a lieu le ${date}. As-tu ton cadeau${NNBSP}?`,
  },
};

/** The link in a reminder mail that stops them, and the small page behind it. */
export interface ReminderStopTexts {
  /**
   * Label of the last block in a reminder mail; mails about wishes, questions and answers do not
   * get it.
   */
  link: string;
  /** The same link on the result page. */
  pageLink: string;
  title: string;
  /**
   * Also says which mails go on: questions, answers and changed wishes, the kinds that
   * renderParticipantMail sends without a stop link. A new kind of mail has to be placed on one
   * side or the other, and this text kept true in each language.
   */
  question: string;
  button: string;
  /**
   * Speaks of this group only, like the question before it, so it must not promise an end to
   * reminders from other groups.
   */
  done: string;
}

export const reminderStopTexts: Record<Language, ReminderStopTexts> = {
  en: {
    link: 'Stop these reminders',
    pageLink: 'No more reminder mails',
    title: 'Reminder mails',
    question: 'Stop the reminder mails of this Secret Santa group for you? Mails about questions, answers and a changed wish still reach you.',
    button: 'Stop reminders',
    done: 'Done: you will get no more reminder mails from this group.',
  },
  de: {
    link: 'Diese Erinnerungen abbestellen',
    pageLink: 'Keine Erinnerungsmails mehr',
    title: 'Erinnerungsmails',
    question: 'Keine Erinnerungsmails dieser Wichtelgruppe mehr an dich? Mails zu Fragen, Antworten und einem geänderten Wunsch bekommst du weiter.',
    button: 'Erinnerungen abbestellen',
    done: 'Erledigt: Von dieser Gruppe bekommst du keine Erinnerungsmails mehr.',
  },
  es: {
    link: 'Dejar de recibir estos recordatorios',
    pageLink: 'No quiero más correos de recordatorio',
    title: 'Correos de recordatorio',
    question: '¿Dejar de recibir los recordatorios de este grupo de amigo invisible? Los correos sobre preguntas, respuestas y un deseo cambiado te siguen llegando.',
    button: 'Dejar de recibir recordatorios',
    done: 'Hecho: ya no recibirás recordatorios de este grupo.',
  },
  fr: {
    link: 'Ne plus recevoir ces rappels',
    pageLink: 'Ne plus recevoir de rappels par e-mail',
    title: 'E-mails de rappel',
    question: 'Ne plus recevoir les rappels de ce groupe de Père Noël secret\u202f? Les e-mails sur les questions, les réponses et un souhait modifié te parviennent toujours.',
    button: 'Ne plus recevoir de rappels',
    done: 'C’est fait\u202f: tu ne recevras plus de rappels de ce groupe.',
  },
};
