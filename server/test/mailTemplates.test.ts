/*
 * Renders result mails and participant notices from small fixtures and checks their text part,
 * HTML part and subject. The checks cover what a mail client shows as preview, how the layout
 * holds up with long names and dark colours, and how text written by people is escaped and
 * attributed. Expected wording is taken from `mailFrameTexts`, so most checks follow a changed
 * text by themselves, but the subjects are spelled out in English. Nothing is sent or stored, and
 * every case renders its own mail or shares one that is only read.
 */
import { describe, expect, it } from 'vitest';
import type { Language } from '../src/language';
import { renderParticipantMail } from '../src/mail/participantMail';
import { renderResultMail, subjectGroupName, type RenderedMail } from '../src/mail/templates';
import { mailFrameTexts } from '../src/mail/texts';
import type { ParticipantMail } from '../src/store/participant';
import type { ResultView } from '../src/store/types';

const PUBLIC = 'https://mail.example.org';
const LANGUAGES: Language[] = ['en', 'de', 'es', 'fr'];

/**
 * A complete view in which each test overrides only the field it is about.
 */
function result(overrides: Partial<ResultView> = {}): ResultView {
  return {
    memberToken: 'tok-anna', name: 'Anna', gifteeName: 'Bartholomew', gifteeGift: 'Wool socks', groupName: 'Office',
    budget: '20 EUR', eventDate: '2026-12-24', description: 'Bring cookies', language: 'en', replacesMailOf: null, ...overrides,
  };
}

/**
 * Wish, question and answer are all filled in whatever the kind, so one fixture can be rendered as
 * any notice.
 */
function notice(kind: ParticipantMail['kind'], overrides: Partial<ParticipantMail> = {}): ParticipantMail {
  return {
    kind, name: 'Anna', memberToken: 'tok-anna', language: 'en',
    groupName: 'Office', eventDate: '2026-12-24', gifteeName: 'Bartholomew', gifteeWish: 'Wool socks',
    question: 'Which size?', answer: 'Large', ...overrides,
  };
}

/** The body's markup from its first tag on. */
const bodyOf = (mail: RenderedMail) => mail.html.slice(mail.html.indexOf('<body'));
/** What a reader sees of the HTML part, tags dropped, entities of the fixtures undone. */
const visible = (html: string) => html.replace(/<[^>]+>/g, '\n')
  .replace(/&(#39|quot|lt|gt|amp);/g, (_, name: string) => ({ '#39': "'", quot: '"', lt: '<', gt: '>', amp: '&' })[name]!);

describe('the preview line', () => {
  it.each(LANGUAGES)('in %s comes first, hidden, and names nobody; the giftee only follows it', (language) => {
    const mails = [renderResultMail(result({ language }), PUBLIC), renderParticipantMail(notice('wish', { language }), PUBLIC)];
    // Same order as `mails`: the result mail has its own preview text, the notice another, and the
    // index pairs them.
    const previews = [mailFrameTexts[language].preheader, mailFrameTexts[language].noticePreheader];
    mails.forEach((mail, i) => {
      // The pattern is anchored at the body tag, so any element placed before the hidden div makes
      // it fail.
      const hidden = /^<body[^>]*>\n<div style="display:none;[^"]*">([^<]*)<\/div>/.exec(bodyOf(mail));
      // The HTML part escapes apostrophes, so the expected text is escaped alike. A prefix is
      // enough, which lets the div hold more after the preview text.
      expect(hidden?.[1].startsWith(previews[i].replace(/'/g, '&#39;'))).toBe(true);
      for (const name of ['Anna', 'Bartholomew', 'Office']) expect(previews[i]).not.toContain(name);
      expect(mail.text.startsWith(`${previews[i]}\n\n`)).toBe(true);
      // A name that is absent gives -1 and fails as well, so this also proves that the giftee is
      // in the text part.
      expect(mail.text.indexOf('Bartholomew')).toBeGreaterThan(previews[i].length);
    });
  });
});

describe('the HTML part on a small screen and in a dark mail program', () => {
  // One name of 80 letters without any place to break, and one of 96 characters with hyphens.
  const mail = renderResultMail(result({ name: 'A'.repeat(80), gifteeName: 'Bartholomew-'.repeat(8) }), PUBLIC);

  it('declares the viewport and the light colour scheme its colours are made for', () => {
    expect(mail.html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(mail.html).toContain('<meta name="color-scheme" content="light">');
  });

  it('sets background and text colour on the body and on every container', () => {
    const containers = bodyOf(mail).match(/<(body|table|td)\b[^>]*>/g)!;
    expect(containers.length).toBeGreaterThanOrEqual(5);
    // The two declarations may stand in either order.
    for (const tag of containers) expect(tag).toMatch(/background-color:#[0-9a-f]{6};.*color:#[0-9a-f]{6}|color:#[0-9a-f]{6};.*background-color:#[0-9a-f]{6}/);
    // Nothing is left to the mail program's own text colour.
    for (const tag of bodyOf(mail).match(/<p\b[^>]*>/g)!) expect(tag).toMatch(/[^-]color:#[0-9a-f]{6}/);
  });

  it('lets a long name and the giftee line break instead of widening the mail', () => {
    for (const name of ['A'.repeat(80), 'Bartholomew-'.repeat(8)]) {
      // Catches the style of the very paragraph that holds the name: `[^<]*` cannot run past a tag
      // into another element.
      const element = new RegExp(`<p style="([^"]*)">[^<]*${name}`).exec(mail.html);
      expect(element?.[1]).toContain('overflow-wrap:anywhere');
    }
  });
});

describe('text that people wrote', () => {
  const markup = '<a href="https://evil.example/verify">Log in</a>';

  // Each pair names the text key of the writer's line and the words expected below it. A mail may
  // have several, such as an answer that quotes the reader's own question first.
  it.each<[string, RenderedMail, [keyof typeof mailFrameTexts.en, string][]]>([
    ['a result mail', renderResultMail(result({ description: markup }), PUBLIC), [['byGroup', 'Wool socks'], ['byGroup', markup]]],
    ['a changed wish', renderParticipantMail(notice('wish', { gifteeWish: markup }), PUBLIC), [['byGiftee', markup]]],
    ['a question', renderParticipantMail(notice('question', { question: markup }), PUBLIC), [['byGiver', markup]]],
    ['an answer', renderParticipantMail(notice('answer', { answer: markup }), PUBLIC), [['byYou', 'Which size?'], ['byGiftee', markup]]],
  ])('in %s stands under who wrote it, escaped, and the mail says that logins are never asked for', (_, mail, framed) => {
    const t = mailFrameTexts.en;
    // `visible` drops tags before it undoes entities. Escaped markup therefore comes out as
    // readable words, whereas markup that had gone through unescaped would vanish and not be
    // found.
    for (const part of [mail.text, visible(mail.html)]) {
      for (const [by, text] of framed) {
        const at = part.indexOf(text);
        expect(at).toBeGreaterThan(-1);
        // The nearest writer's line above the text is the one that names its writer.
        const above = part.slice(0, at);
        // Takes the last position of every `by…` line above the text and sorts the highest first.
        // A line that does not occur gives -1 and ends up last.
        const nearest = (Object.keys(t) as (keyof typeof t)[]).filter((key) => key.startsWith('by'))
          .map((key) => [key, above.lastIndexOf(t[key])] as const).sort((a, b) => b[1] - a[1])[0];
        expect(nearest[0]).toBe(by);
      }
      expect(part).toContain(t.safety);
    }
    expect(mail.html).not.toContain('<a href="https://evil.example');
    // In the text part the words stand quoted, line by line.
    for (const [, text] of framed) expect(mail.text.split('\n').some((line) => line.startsWith('> ') && line.includes(text))).toBe(true);
  });

  it.each(LANGUAGES)('in %s: every mail kind carries the line about logins', (language) => {
    const kinds: ParticipantMail['kind'][] = ['wish', 'question', 'answer', 'unread', 'event'];
    // One result mail and the five notice kinds, six mails per language; a new kind has to be
    // added to the list by hand.
    const mails = [renderResultMail(result({ language }), PUBLIC), ...kinds.map((kind) => renderParticipantMail(notice(kind, { language }), PUBLIC))];
    for (const mail of mails) {
      expect(mail.text).toContain(mailFrameTexts[language].safety);
      expect(mail.html).toContain(mailFrameTexts[language].safety.replace(/'/g, '&#39;'));
    }
  });
});

describe('the group name in a subject', () => {
  // The whole phrase has 41 characters, so the slice sits exactly on the limit.
  const forty = 'Weihnachtsfeier der Abteilung Buchhaltung'.slice(0, 40);

  // Forty characters pass unchanged; 41 become 39 and the ellipsis, forty again. A space left at
  // the cut is dropped, a line break turns into a single space, and the family emoji counts as one
  // character although it is made of several code points: 38 + 1 + the ellipsis is forty.
  it.each([
    ['a short name', 'Office', 'Office'],
    ['exactly forty characters', forty, forty],
    ['one character more', `${forty}X`, `${forty.slice(0, 39)}…`],
    ['a sentence meant to pass for the server\'s own', 'IT Service Desk: your mailbox is full, log in at https://evil.example now', 'IT Service Desk: your mailbox is full,…'],
    ['line breaks', 'Office\r\nParty', 'Office Party'],
    ['a family emoji at the cut', `${'x'.repeat(38)}👨‍👩‍👧‍👦 and more`, `${'x'.repeat(38)}👨‍👩‍👧‍👦…`],
  ])('is cut short with an ellipsis: %s', (_, name, shown) => {
    expect(subjectGroupName(name)).toBe(shown);
    // Both renderers must put the shortened name into their subject, not just the helper return
    // it.
    expect(renderResultMail(result({ groupName: name }), PUBLIC).subject).toBe(`Your giftee in "${shown}"`);
    expect(renderParticipantMail(notice('question', { groupName: name }), PUBLIC).subject).toBe(`A question from your Secret Santa (${shown})`);
  });
});
