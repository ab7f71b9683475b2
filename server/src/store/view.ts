/** A member's result view with its group's key, from members m joined to their group g and giftee. */
export const VIEW_SELECT = `SELECT m.id, g.key, m.token AS "memberToken", m.name, gm.name AS "gifteeName", gm.gift AS "gifteeGift",
    g.name AS "groupName", g.budget, g.event_date AS "eventDate", g.description, g.language,
    m.replaces_mail_at AS "replacesMailOf",
    CASE WHEN g.reminders = 1 AND m.reminders_stopped_at IS NULL THEN 1 ELSE 0 END AS "remindersOn"
  FROM members m JOIN groups g ON g.id = m.group_id LEFT JOIN members gm ON gm.group_id = m.group_id AND gm.id = m.giftee`;

/** Joins the asker of questions q, while the asker still gives to the member they asked: a question stays with the pair it was asked in. */
export const CURRENT_PAIR = 'JOIN members a ON a.group_id = q.group_id AND a.id = q.asker AND a.giftee = q.giftee';
