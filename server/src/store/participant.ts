// What participants do on their result pages (their own wish, questions to their giftee) and the
// short mails that follow from it or from the group's reminders, each queued once by its once_key.
import { randomUUID } from 'node:crypto';
import { DAY_MS, HOUR_MS } from '../limits';
import { take, windowOf } from './limits';
import { eventDayEnd } from './retention';
import { enqueueMail } from './mailQueue';
import type { Sql, SqlRunner } from './sql';
import type { MailKind } from './types';
import { CURRENT_PAIR } from './view';

export type ParticipantMailKind = Exclude<MailKind, 'result'>;

export interface QuestionEntry { id: number; question: string; answer: string | null }

/** What a result page shows beyond the result: no entry names who asked a question. */
export interface ParticipantView {
  ownWish: string | null;
  /** The questions this member asked their current giftee. */
  asked: QuestionEntry[];
  /** The questions this member's current Santa asked them. */
  toAnswer: QuestionEntry[];
  canAsk: boolean;
}

export type ParticipantOutcome = { kind: 'done' } | { kind: 'unknown' } | { kind: 'limited' } | { kind: 'noGiftee' };

/** What a participant mail's text needs: the recipient, their giftee and the question it is about. */
export interface ParticipantMail {
  kind: ParticipantMailKind;
  name: string;
  memberToken: string;
  language: string;
  groupName: string | null;
  eventDate: string | null;
  gifteeName: string | null;
  gifteeWish: string | null;
  question?: string | null;
  answer?: string | null;
}

export interface ReminderRule {
  /** Days after the group's last mailing that a member who has not opened their result is reminded. */
  unreadAfterDays: number;
  /** Days before the event day that every member is reminded. */
  eventDaysBefore: number;
}

export const REMINDER_RULE: ReminderRule = { unreadAfterDays: 3, eventDaysBefore: 3 };
/** A changed wish is mailed this long after the change, so that a few edits in a row make one mail. */
export const WISH_MAIL_DELAY_MS = 10 * 60_000;

export interface Participant {
  participantOf(memberToken: string): Promise<ParticipantView | null>;
  /** false for an unknown token. The Santa gets at most one mail a day about it. */
  setWish(memberToken: string, wish: string, now: number): Promise<boolean>;
  /** limit: questions per member and day (0: none counted). */
  askQuestion(memberToken: string, question: string, limit: number, now: number): Promise<ParticipantOutcome>;
  /** limit: answers per question and day (0: none counted). */
  answerQuestion(memberToken: string, questionId: number, answer: string, limit: number, now: number): Promise<ParticipantOutcome>;
  /** Queues the reminders that are due; the number queued now. */
  queueReminders(now: number, rule?: ReminderRule): Promise<number>;
  /** No more reminder mails for this member; those of theirs still queued are dropped when claimed. False for an unknown token. */
  stopReminders(memberToken: string, now: number): Promise<boolean>;
}

interface MemberRow { group_id: number; id: number; giftee: number; gift: string | null }

async function memberOf(tx: SqlRunner, memberToken: string): Promise<MemberRow | null> {
  const [row] = await tx.query<MemberRow>('SELECT group_id, id, giftee, gift FROM members WHERE token = $1', [memberToken]);
  return row ? { ...row, group_id: Number(row.group_id) } : null;
}

interface ParticipantMailToQueue { groupId: number; member: number; to: string; kind: ParticipantMailKind; onceKey: string;
  questionId?: number; pairGiftee?: number; dueAt: number; now: number }

/** A participant mail, each of them once by its once key. */
function queueMail(tx: SqlRunner, mail: ParticipantMailToQueue): Promise<boolean> {
  const { member, to, ...rest } = mail;
  return enqueueMail(tx, { ...rest, recipients: [{ member, to }] });
}

export function createParticipant(sql: Sql): Participant {
  return {
    async participantOf(memberToken) {
      const member = await memberOf(sql, memberToken);
      if (!member) return null;
      const [giftee] = await sql.query<{ id: number }>('SELECT id FROM members WHERE group_id = $1 AND id = $2 AND id <> $3',
        [member.group_id, member.giftee, member.id]);
      const asked = await sql.query<QuestionEntry>(
        `SELECT q.id, q.question, q.answer FROM questions q ${CURRENT_PAIR} WHERE q.group_id = $1 AND q.asker = $2 ORDER BY q.id`,
        [member.group_id, member.id]);
      const toAnswer = await sql.query<QuestionEntry>(
        `SELECT q.id, q.question, q.answer FROM questions q ${CURRENT_PAIR} WHERE q.group_id = $1 AND q.giftee = $2 ORDER BY q.id`,
        [member.group_id, member.id]);
      const entry = (row: QuestionEntry) => ({ id: Number(row.id), question: row.question, answer: row.answer });
      return { ownWish: member.gift, asked: asked.map(entry), toAnswer: toAnswer.map(entry), canAsk: giftee !== undefined };
    },

    async setWish(memberToken, wish, now) {
      return sql.transaction(async (tx) => {
        const member = await memberOf(tx, memberToken);
        if (!member) return false;
        const gift = wish === '' ? null : wish;
        await tx.query('UPDATE members SET gift = $3, wish_set_at = $4 WHERE group_id = $1 AND id = $2', [member.group_id, member.id, gift, now]);
        if (gift === member.gift) return true;
        const santas = await tx.query<{ id: number; email: string }>(
          'SELECT id, email FROM members WHERE group_id = $1 AND giftee = $2 AND id <> $2 AND email IS NOT NULL', [member.group_id, member.id]);
        for (const santa of santas) {
          await queueMail(tx, {
            groupId: member.group_id, member: santa.id, to: santa.email, kind: 'wish', pairGiftee: member.id,
            onceKey: `wish:${member.group_id}:${santa.id}:${windowOf(now, DAY_MS)}`, dueAt: now + WISH_MAIL_DELAY_MS, now,
          });
        }
        return true;
      });
    },

    async askQuestion(memberToken, question, limit, now) {
      return sql.transaction(async (tx): Promise<ParticipantOutcome> => {
        const member = await memberOf(tx, memberToken);
        if (!member) return { kind: 'unknown' };
        const [giftee] = await tx.query<{ id: number; email: string | null }>(
          'SELECT id, email FROM members WHERE group_id = $1 AND id = $2 AND id <> $3', [member.group_id, member.giftee, member.id]);
        if (!giftee) return { kind: 'noGiftee' };
        if (!(await take(tx, `q:${member.group_id}:${member.id}`, windowOf(now, DAY_MS), 1, limit))) return { kind: 'limited' };
        const [row] = await tx.query<{ id: number }>(
          'INSERT INTO questions (group_id, asker, giftee, question, asked_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
          [member.group_id, member.id, giftee.id, question, now]);
        const questionId = Number(row.id);
        // A giftee without an address sees the question on their page alone.
        if (giftee.email !== null) {
          await queueMail(tx, {
            groupId: member.group_id, member: giftee.id, to: giftee.email, kind: 'question', onceKey: `question:${questionId}`, questionId, dueAt: now, now,
          });
        }
        return { kind: 'done' };
      });
    },

    async answerQuestion(memberToken, questionId, answer, limit, now) {
      return sql.transaction(async (tx): Promise<ParticipantOutcome> => {
        const member = await memberOf(tx, memberToken);
        if (!member) return { kind: 'unknown' };
        const [question] = await tx.query<{ asker: number; email: string | null }>(
          `SELECT q.asker, a.email FROM questions q ${CURRENT_PAIR} WHERE q.id = $1 AND q.group_id = $2 AND q.giftee = $3`,
          [questionId, member.group_id, member.id]);
        if (!question) return { kind: 'unknown' };
        if (!(await take(tx, `qa:${questionId}`, windowOf(now, DAY_MS), 1, limit))) return { kind: 'limited' };
        await tx.query('UPDATE questions SET answer = $2, answered_at = $3 WHERE id = $1', [questionId, answer, now]);
        if (question.email !== null) {
          await queueMail(tx, {
            groupId: member.group_id, member: question.asker, to: question.email, kind: 'answer', onceKey: `answer:${questionId}:${randomUUID()}`,
            questionId, dueAt: now, now,
          });
        }
        return { kind: 'done' };
      });
    },

    async queueReminders(now, rule = REMINDER_RULE) {
      const rows = await sql.query<{ group_id: number; event_date: string | null; updated_at: number; id: number; token: string; email: string;
        visited: number | null }>(
        `SELECT g.id AS group_id, g.event_date, g.updated_at, m.id, m.token, m.email, m.visited
          FROM groups g JOIN members m ON m.group_id = g.id
          WHERE g.reminders = 1 AND m.email IS NOT NULL AND m.reminders_stopped_at IS NULL`);
      // A member whose other reminder is still to go, or went within the hour, gets this one at a later look.
      const recent = await sql.query<{ group_id: number; recipients: string }>(
        `SELECT group_id, recipients FROM deliveries WHERE kind IN ('unread', 'event')
          AND (status IN ('queued', 'sending') OR (status = 'finished' AND sent > 0 AND next_attempt_at > $1))`, [now - HOUR_MS]);
      const reminded = new Set(recent.flatMap((row) =>
        (JSON.parse(row.recipients) as { member: number }[]).map((recipient) => `${Number(row.group_id)}:${recipient.member}`)));
      let queued = 0;
      await sql.transaction(async (tx) => {
        for (const row of rows) {
          const groupId = Number(row.group_id);
          const member = `${groupId}:${row.id}`;
          const mailedAt = Number(row.updated_at);
          const dayEnd = eventDayEnd(row.event_date);
          const eventStart = dayEnd === null ? null : dayEnd - DAY_MS;
          const before = (at: number) => ({ groupId, member: row.id, to: row.email, dueAt: at, now });
          // A result still unread a few days after its mail, while the event is not over.
          if (row.visited === null && now >= mailedAt + rule.unreadAfterDays * DAY_MS && (dayEnd === null || now < dayEnd) && !reminded.has(member)) {
            if (await queueMail(tx, { ...before(now), kind: 'unread', onceKey: `unread:${groupId}:${row.id}:${row.token}` })) {
              queued++;
              reminded.add(member);
            }
          }
          // The days before the event, when the mailing itself came before them.
          const from = eventStart === null ? null : eventStart - rule.eventDaysBefore * DAY_MS;
          if (eventStart !== null && from !== null && now >= from && now < eventStart && mailedAt < from && !reminded.has(member)) {
            if (await queueMail(tx, { ...before(now), kind: 'event', onceKey: `event:${groupId}:${row.id}:${row.event_date}` })) queued++;
          }
        }
      });
      return queued;
    },

    async stopReminders(memberToken, now) {
      return sql.transaction(async (tx) => {
        const member = await memberOf(tx, memberToken);
        if (!member) return false;
        await tx.query('UPDATE members SET reminders_stopped_at = COALESCE(reminders_stopped_at, $3) WHERE group_id = $1 AND id = $2',
          [member.group_id, member.id, now]);
        return true;
      });
    },
  };
}
