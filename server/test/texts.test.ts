// The server's own words, per language: each role named one way, the greeting followed as the
// language writes it, French spacing, and dates that tell two mails of one day apart.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { languageOfAcceptLanguage, type Language } from '../src/language';
import { renderParticipantMail } from '../src/mail/participantMail';
import { participantMailTexts, participantPageTexts } from '../src/mail/participantTexts';
import { renderResultMail } from '../src/mail/templates';
import { resultTexts } from '../src/mail/texts';
import { renderReplacedResultPage, renderUnknownResultPage } from '../src/pages/result';
import type { ParticipantMail } from '../src/store/participant';
import type { ResultView } from '../src/store/types';

/**
 * Written as an escape because on screen the character can hardly be told from a plain space.
 */
const NNBSP = '\u202f';
const LINK = 'https://mail.example.org';

/**
 * The names here come back in the assertions: 'Office' in the quoted subjects and 'Socks' in the
 * French wish line. Changing one means changing those too.
 */
const view = (language: string, overrides: Partial<ResultView> = {}): ResultView => ({
  memberToken: 'tok', name: 'Karl', gifteeName: 'Anna', gifteeGift: 'Socks', groupName: 'Office', budget: '20 €',
  eventDate: '2026-12-24', description: null, language, replacesMailOf: null, ...overrides,
});

/**
 * One set of fields serves each kind of mail. `question` is filled in for the other kinds as well.
 */
const participantMail = (language: string, kind: ParticipantMail['kind']): ParticipantMail => ({
  kind, name: 'Karl', memberToken: 'tok', language, groupName: 'Office',
  eventDate: '2026-12-24', gifteeName: 'Anna', gifteeWish: 'Socks', question: 'Size?', answer: null,
});

/** The giver's and the giftee's word in each language; "Wichtelkind" is not "Wichtel". */
const ROLES: Record<Language, { giver: RegExp; giftee: RegExp }> = {
  en: { giver: /Secret Santa(?! result)/, giftee: /giftee/ },
  de: { giver: /Wichtel(?![a-z-])/, giftee: /Wichtelkind/ },
  es: { giver: /amigo invisible/, giftee: /destinatario/ },
  fr: { giver: /Père Noël secret/, giftee: /destinataire/ },
};

// `ROLES` is typed by `Language`, so a language added there must get its patterns before this
// compiles, and then runs through all the tests below. `Object.keys` returns plain strings, hence
// the cast.
describe.each(Object.keys(ROLES) as Language[])('the texts in %s', (language) => {
  const { giver, giftee } = ROLES[language];
  const r = resultTexts[language];
  const m = participantMailTexts[language];
  const p = participantPageTexts[language];

  it('name the giftee where the giftee is meant and the giver where the giver is', () => {
    const meanGiftee = [r.subject, r.subjectOfGroup('Office'), r.newSubject, r.newSubjectOfGroup('Office'), r.noGiftee, m.wishSubject];
    const meanGiver = [m.questionSubject, m.questionIntro, p.toAnswerHeading, p.toAnswerHint, p.ownWishHint];
    // Each text is checked both ways, so one that names both roles fails as well as one that names
    // the wrong one. The lookaheads in `ROLES` make this possible: 'Wichtelkind' is no match for
    // the German giver, nor 'Secret Santa result' for the English one.
    for (const text of meanGiftee) {
      expect(text).toMatch(giftee);
      expect(text).not.toMatch(giver);
    }
    for (const text of meanGiver) {
      expect(text).toMatch(giver);
      expect(text).not.toMatch(giftee);
    }
  });

  it('go on after the greeting as the language writes it', () => {
    const result = renderResultMail(view(language), LINK).text;
    const question = renderParticipantMail(participantMail(language, 'question'), LINK).text;
    const event = renderParticipantMail(participantMail(language, 'event'), LINK).text;
    // The line after the greeting and the blank line.
    const firstLines = [result, question, event].map((text) => {
      // The greeting is built with an empty name and cut at the first space, which leaves the
      // opening word to search for without repeating it here for each language.
      const lines = text.split('\n');
      // The preview line comes first; then the greeting.
      const hello = resultTexts[language].greeting('').split(' ')[0];
      return lines[lines.findIndex((line) => line.startsWith(hello)) + 2];
    });
    // The first letter is compared with its own lower or upper case form: German goes on in lower
    // case after the greeting, the others start a new sentence with a capital.
    for (const line of firstLines) expect(line[0]).toBe(language === 'de' ? line[0].toLowerCase() : line[0].toUpperCase());
  });

  it('set French spaces as narrow no-break spaces, and none elsewhere', () => {
    const texts = [renderResultMail(view(language), LINK).text, renderResultMail(view(language), LINK).subject, r.secret,
      m.wishChanged('Anna'), m.questionIntro, m.eventText('1'), m.unreadText, p.toAnswerHint, r.replacedText('1', '2'), r.busyPosted];
    // Joined into one string, so a single pattern covers all the texts and a failure shows them
    // together.
    const all = texts.join('\n');
    // No plain space before : ; ! ? or inside « », in any language.
    expect(all).not.toMatch(/ [:;!?»]|« /);
    if (language === 'fr') {
      // Checks three places where French sets the narrow space: before '!', inside the quotation
      // marks and before a colon. The absence of plain spaces alone would also pass if there were
      // no space at all.
      expect(all).toContain(`secret${NNBSP}!`);
      expect(all).toContain(`«${NNBSP}Office${NNBSP}»`);
      expect(all).toContain(`Souhait${NNBSP}: Socks`);
    } else {
      expect(all).not.toContain(NNBSP);
    }
  });

  it.each([
    ['"Office"', '"Office"'],
    ['Team „Nord“', 'Team „Nord“'],
    ['«Casa»', '«Casa»'],
  ])('quote a group named %s once', (name, shown) => {
    const subject = renderResultMail(view(language, { groupName: name }), LINK).subject;
    // The leading space matters. If the subject put its own quotes around the name, the character
    // before it would be a quote mark, or in French a narrow space, and not a plain one.
    expect(subject.endsWith(` ${shown}`)).toBe(true);
  });

  it('keep an apostrophe in a group name inside the quotes', () => {
    // An apostrophe is not a quote mark, so this name does get the language's own quotes. The
    // pattern takes any of the three styles, with the narrow space that French adds inside.
    expect(renderResultMail(view(language, { groupName: "Kim's party" }), LINK).subject).toMatch(/[„«"]\u202f?Kim's party\u202f?[“»"]$/);
  });
});

describe('dates of replaced mails', () => {
  afterEach(() => {
    // Runs after a failed test too. Otherwise the pretended date would carry over into the tests
    // that follow.
    vi.useRealTimers();
  });
  // Months count from 0 in `Date.UTC`, so 11 is December: 20 December 2026, 11:05 UTC.
  const earlier = Date.UTC(2026, 11, 20, 11, 5);
  // No time zone is given, so the expected time is written in the zone the tests run in.
  const time = (at: number, language: string) => new Intl.DateTimeFormat(language, { timeStyle: 'short' }).format(at);

  it.each(['en', 'de', 'es', 'fr'])('a redraw on the same day names the earlier mail by its time (%s)', (language) => {
    // Only `Date` is faked; timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Three hours on, from 11:05 to 14:05 UTC. The date would be the same for both mails, so only
    // the time tells them apart.
    vi.setSystemTime(earlier + 3 * 3_600_000);
    const sameDay = renderResultMail(view(language, { replacesMailOf: earlier }), LINK).text;
    expect(sameDay).toContain(time(earlier, language));
    const page = renderReplacedResultPage({ language, groupName: null, mailedAt: earlier, replacedAt: earlier + 3 * 3_600_000 });
    expect(page).toContain(time(earlier, language));
    expect(page).toContain(time(earlier + 3 * 3_600_000, language));

    // Two days on, 22 December, the date alone is enough, and the time must be gone from both the
    // mail and the page.
    vi.setSystemTime(earlier + 2 * 86_400_000);
    expect(renderResultMail(view(language, { replacesMailOf: earlier }), LINK).text).not.toContain(time(earlier, language));
    expect(renderReplacedResultPage({ language, groupName: null, mailedAt: earlier, replacedAt: earlier + 2 * 86_400_000 }))
      .not.toContain(time(earlier, language));
  });

  it.each([
    ['en', 'This email replaces the one sent on December 20, 2026, because the draw was repeated.'],
    ['es', 'Este correo sustituye al del 20 de diciembre de 2026, porque se ha repetido el sorteo.'],
  ])('the new mail says which one it replaces (%s)', (language, sentence) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(earlier + 2 * 86_400_000);
    // Noon UTC is still 20 December in nearly all time zones, so the fixed sentence holds wherever
    // the tests run.
    expect(renderResultMail(view(language, { replacesMailOf: Date.UTC(2026, 11, 20, 12) }), LINK).text).toContain(sentence);
  });
});

describe('the unknown link page', () => {
  it.each([
    ['de,en-US;q=0.7,en;q=0.3', 'de', 'Dieser Link führt zu keinem Ergebnis (mehr). Bitte frag die Person, die die Auslosung organisiert hat'],
    ['es,en;q=0.5', 'es', 'Este enlace ya no lleva a ningún resultado.'],
    ['fr-CH, fr;q=0.9, en;q=0.8, de;q=0.7, *;q=0.5', 'fr', 'Ce lien ne mène (plus) à aucun résultat.'],
    ['en-GB,en;q=0.9', 'en', 'This link does not lead to a result (any more).'],
  ])('answers %s in %s', (header, language, text) => {
    // The page gets the raw header because an unknown token leads to no stored language. The
    // region in 'fr-CH' is dropped, and both the `lang` attribute and the text must follow the
    // choice.
    const page = renderUnknownResultPage(header);
    expect(page).toContain(`<html lang="${language}">`);
    expect(page).toContain(text);
  });
});

describe('Accept-Language', () => {
  // The highest weight among the supported languages wins, not the first in the list: in 'it,
  // de;q=0.8, fr;q=0.9' Italian would lead but is not supported, so French at 0.9 beats German at
  // 0.8. A weight of 0 rules a language out, which leaves Spanish at 0.1 in 'de;q=0, es;q=0.1'.
  it.each([
    ['de,en-US;q=0.7', 'de'],
    ['es,en;q=0.5', 'es'],
    ['en;q=0.5, de', 'de'],
    ['it, de;q=0.8, fr;q=0.9', 'fr'],
    ['pt-BR, it', 'en'],
    ['de;q=0, es;q=0.1', 'es'],
    ['DE-at', 'de'],
    ['', 'en'],
    [undefined, 'en'],
    ['*', 'en'],
    [';;,q=,de;q=abc', 'de'],
  ])('%s gives %s', (header, language) => {
    // A missing or empty header, a bare '*' and a list without a supported language all give
    // English. Malformed parts must not throw: in ';;,q=,de;q=abc' German is still found.
    expect(languageOfAcceptLanguage(header)).toBe(language);
  });
});
