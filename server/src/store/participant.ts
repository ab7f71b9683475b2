// What participants do on their result pages (their own wish, questions to their giftee) and the
// short mails that follow from it or from the group's reminders, each queued once by its once_key.
import { randomUUID } from 'node:crypto';
import { DAY_MS, HOUR_MS, groupOnly, type BudgetLimit, type MailBudget } from '../budget';
import { BudgetReached, chargeMailBudget, take, windowOf } from './budget';
import { eventDayEnd } from './retention';
import { enqueueMail } from './mailQueue';
import type { Sql, SqlRunner } from './sql';
import type { MailKind } from './types';
import { CURRENT_PAIR } from './view';

export type ParticipantMailKind = Exclude<MailKind, 'result' | 'joinConfirm'>;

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

export type ParticipantOutcome = { kind: 'done' } | { kind: 'unknown' } | { kind: 'limited'; limit: BudgetLimit } | { kind: 'noGiftee' };

/** What a participant's post is counted against: the mail budget, for the client that posted, and the page's own counts (0: none). */
export interface PageBudget {
  budget: MailBudget;
  client: string;
  questionsPerMemberPerDay: number;
  questionsPerGifteePerDay: number;
  answersPerQuestionPerDay: number;
}

/** A result page shows the latest questions of each side up to this many. */
export const PAGE_QUESTIONS = 20;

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
  /**
   * false for an unknown token. The Santa gets at most one mail a day about it; the wish is kept
   * when the budget has no room for that mail.
   */
  setWish(memberToken: string, wish: string, now: number, page: Pick<PageBudget, 'budget' | 'client'>): Promise<boolean>;
  askQuestion(memberToken: string, question: string, page: PageBudget, now: number): Promise<ParticipantOutcome>;
  answerQuestion(memberToken: string, questionId: number, answer: string, page: PageBudget, now: number): Promise<ParticipantOutcome>;
  /** Queues the reminders that are due and that the budget has room for; the number queued now. */
  queueReminders(now: number, rule?: ReminderRule, budget?: MailBudget): Promise<number>;
  /** No more reminder mails for this member; those of theirs still queued are dropped when claimed. False for an unknown token. */
  stopReminders(memberToken: string, now: number): Promise<boolean>;
}

interface MemberRow { group_id: number; id: number; giftee: number; gift: string | null }

async function memberOf(tx: SqlRunner, memberToken: string): Promise<MemberRow | null> {
  const [row] = await tx.query<MemberRow>('SELECT group_id, id, giftee, gift FROM members WHERE token = $1', [memberToken]);
  return row ? { ...row, group_id: Number(row.group_id) } : null;
}

interface QueuedMail {
  groupId: number; member: number; kind: ParticipantMailKind; onceKey: string; questionId?: number; pairGiftee?: number;
  dueAt: number; now: number;
  /** Counted for this client; null for the mails the server queues on its own. */
  client: string | null;
  budget: MailBudget;
}

/**
 * Queues one mail once (by its once_key) into the one mail queue, charged to the mail budget. false
 * when it was queued before or its member has no address that a mailing took; throws BudgetReached,
 * leaving nothing of it, when a budget has no room.
 */
async function queueMail(tx: SqlRunner, mail: QueuedMail): Promise<boolean> {
  const [recipient] = await tx.query<{ email: string }>(
    'SELECT email FROM members WHERE group_id = $1 AND id = $2 AND email IS NOT NULL AND mail_refused = 0', [mail.groupId, mail.member]);
  if (!recipient) return false;
  const { member, client, budget, ...rest } = mail;
  await tx.query('SAVEPOINT participant_mail');
  try {
    const queued = await enqueueMail(tx, { ...rest, recipients: [{ member, to: recipient.email }] });
    if (queued && (await chargeMailBudget(tx, { groupId: mail.groupId, to: [recipient.email], client, budget, now: mail.now })).size > 0) {
      throw new BudgetReached('mailbox');
    }
    await tx.query('RELEASE SAVEPOINT participant_mail');
    return queued;
  } catch (error) {
    await tx.query('ROLLBACK TO SAVEPOINT participant_mail');
    await tx.query('RELEASE SAVEPOINT participant_mail');
    throw error;
  }
}
/** Queues the mail where the budget has room; false where it has none. */
async function queueIfRoom(tx: SqlRunner, mail: QueuedMail): Promise<boolean> {
  try {
    return await queueMail(tx, mail);
  } catch (error) {
    if (error instanceof BudgetReached) return false;
    throw error;
  }
}

/** Runs a post's transaction; a budget without room answers with its name, and nothing of the post stays. */
async function limitedPost(sql: Sql, post: (tx: SqlRunner) => Promise<ParticipantOutcome>): Promise<ParticipantOutcome> {
  try {
    return await sql.transaction(post);
  } catch (error) {
    if (error instanceof BudgetReached) return { kind: 'limited', limit: error.limit };
    throw error;
  }
}

export function createParticipant(sql: Sql): Participant {
  return {
    async participantOf(memberToken) {
      const member = await memberOf(sql, memberToken);
      if (!member) return null;
      const [giftee] = await sql.query<{ id: number }>('SELECT id FROM members WHERE group_id = $1 AND id = $2 AND id <> $3',
        [member.group_id, member.giftee, member.id]);
      // The latest ones, shown oldest first.
      const latest = (side: 'asker' | 'giftee') => sql.query<QuestionEntry>(
        `SELECT q.id, q.question, q.answer FROM questions q ${CURRENT_PAIR} WHERE q.group_id = $1 AND q.${side} = $2
          ORDER BY q.id DESC LIMIT ${PAGE_QUESTIONS}`, [member.group_id, member.id]);
      const entries = (rows: QuestionEntry[]) => rows.reverse().map((row) => ({ id: Number(row.id), question: row.question, answer: row.answer }));
      return { ownWish: member.gift, asked: entries(await latest('asker')), toAnswer: entries(await latest('giftee')), canAsk: giftee !== undefined };
    },

    async setWish(memberToken, wish, now, page) {
      return sql.transaction(async (tx) => {
        const member = await memberOf(tx, memberToken);
        if (!member) return false;
        // The group's row before the member's, in the order a mailing takes them.
        await tx.query('UPDATE groups SET mails_count = mails_count WHERE id = $1', [member.group_id]);
        const gift = wish === '' ? null : wish;
        await tx.query('UPDATE members SET gift = $3, wish_set_at = $4 WHERE group_id = $1 AND id = $2', [member.group_id, member.id, gift, now]);
        if (gift === member.gift) return true;
        const santas = await tx.query<{ id: number; email: string }>(
          'SELECT id, email FROM members WHERE group_id = $1 AND giftee = $2 AND id <> $2 AND email IS NOT NULL', [member.group_id, member.id]);
        for (const santa of santas) {
          await queueIfRoom(tx, {
            groupId: member.group_id, member: santa.id, kind: 'wish', pairGiftee: member.id,
            onceKey: `wish:${member.group_id}:${santa.id}:${windowOf(now, DAY_MS)}`, dueAt: now + WISH_MAIL_DELAY_MS, now, ...page,
          });
        }
        return true;
      });
    },

    async askQuestion(memberToken, question, page, now) {
      return limitedPost(sql, async (tx) => {
        const member = await memberOf(tx, memberToken);
        if (!member) return { kind: 'unknown' };
        const [giftee] = await tx.query<{ id: number; email: string | null }>(
          'SELECT id, email FROM members WHERE group_id = $1 AND id = $2 AND id <> $3', [member.group_id, member.giftee, member.id]);
        if (!giftee) return { kind: 'noGiftee' };
        const day = windowOf(now, DAY_MS);
        if (!(await take(tx, `q:${member.group_id}:${member.id}`, day, 1, page.questionsPerMemberPerDay))) return { kind: 'limited', limit: 'questions' };
        if (!(await take(tx, `qg:${member.group_id}:${giftee.id}`, day, 1, page.questionsPerGifteePerDay))) {
          throw new BudgetReached('gifteeQuestions');
        }
        const [row] = await tx.query<{ id: number }>(
          'INSERT INTO questions (group_id, asker, giftee, question, asked_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
          [member.group_id, member.id, giftee.id, question, now]);
        const questionId = Number(row.id);
        await queueMail(tx, {
          groupId: member.group_id, member: giftee.id, kind: 'question', onceKey: `question:${questionId}`, questionId, dueAt: now, now,
          budget: page.budget, client: page.client,
        });
        return { kind: 'done' };
      });
    },

    async answerQuestion(memberToken, questionId, answer, page, now) {
      return limitedPost(sql, async (tx) => {
        const member = await memberOf(tx, memberToken);
        if (!member) return { kind: 'unknown' };
        const [question] = await tx.query<{ asker: number; email: string | null }>(
          `SELECT q.asker, a.email FROM questions q ${CURRENT_PAIR} WHERE q.id = $1 AND q.group_id = $2 AND q.giftee = $3`,
          [questionId, member.group_id, member.id]);
        if (!question) return { kind: 'unknown' };
        if (!(await take(tx, `qa:${questionId}`, windowOf(now, DAY_MS), 1, page.answersPerQuestionPerDay))) return { kind: 'limited', limit: 'answers' };
        await tx.query('UPDATE questions SET answer = $2, answered_at = $3 WHERE id = $1', [questionId, answer, now]);
        await queueMail(tx, {
          groupId: member.group_id, member: question.asker, kind: 'answer', onceKey: `answer:${questionId}:${randomUUID()}`, questionId, dueAt: now, now,
          budget: page.budget, client: page.client,
        });
        return { kind: 'done' };
      });
    },

    async queueReminders(now, rule = REMINDER_RULE, budget = groupOnly(0)) {
      const rows = await sql.query<{ group_id: number; event_date: string | null; updated_at: number; id: number; token: string; visited: number | null }>(
        `SELECT g.id AS group_id, g.event_date, g.updated_at, m.id, m.token, m.visited
          FROM groups g JOIN members m ON m.group_id = g.id
          WHERE g.reminders = 1 AND m.email IS NOT NULL AND m.mail_refused = 0 AND m.reminders_stopped_at IS NULL`);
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
          const before = (at: number) => ({ groupId, member: row.id, dueAt: at, now, budget, client: null });
          // A result still unread a few days after its mail, while the event is not over.
          if (row.visited === null && now >= mailedAt + rule.unreadAfterDays * DAY_MS && (dayEnd === null || now < dayEnd) && !reminded.has(member)) {
            if (await queueIfRoom(tx, { ...before(now), kind: 'unread', onceKey: `unread:${groupId}:${row.id}:${row.token}` })) {
              queued++;
              reminded.add(member);
            }
          }
          // The days before the event, when the mailing itself came before them.
          const from = eventStart === null ? null : eventStart - rule.eventDaysBefore * DAY_MS;
          if (eventStart !== null && from !== null && now >= from && now < eventStart && mailedAt < from && !reminded.has(member)) {
            if (await queueIfRoom(tx, { ...before(now), kind: 'event', onceKey: `event:${groupId}:${row.id}:${row.event_date}` })) queued++;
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
