import type { Language } from '../language';

export interface ResultTexts {
  subject: string;
  subjectOfGroup: (group: string) => string;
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
  secret: string;
  footer: string;
}

export const resultTexts: Record<Language, ResultTexts> = {
  en: {
    subject: 'Your Secret Santa',
    subjectOfGroup: (group) => `Your Secret Santa in "${group}"`,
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
    secret: 'Keep it a secret!',
    footer: 'Sent with Glimmora',
  },
  de: {
    subject: 'Dein Wichtel',
    subjectOfGroup: (group) => `Dein Wichtel in „${group}“`,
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
    secret: 'Nicht verraten!',
    footer: 'Gesendet mit Glimmora',
  },
  es: {
    subject: 'Tu amigo invisible',
    subjectOfGroup: (group) => `Tu amigo invisible en «${group}»`,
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
    secret: '¡Guarda el secreto!',
    footer: 'Enviado con Glimmora',
  },
  fr: {
    subject: 'Ton Père Noël secret',
    subjectOfGroup: (group) => `Ton Père Noël secret dans « ${group} »`,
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
    secret: 'Garde le secret !',
    footer: 'Envoyé avec Glimmora',
  },
};
