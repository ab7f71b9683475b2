// "Invite by link" in the group settings of a remote group before its draw: the group is registered
// at the mail server once, which gives it a join link; the link is offered to copy and to share and
// as a QR code to scan at the table, until sign-up is closed (by the organiser or by the draw).
import type { GroupStore } from '../../core/groupStore';
import type { Group } from '../../core/model';
import { signupOpen } from '../../mail/joinedMembers';
import { languageOf } from '../../mail/mailData';
import { NO_CONNECTION, type InvitesBody } from '../../mail/protocol';
import type { RequestChannel } from '../../mail/requestChannel';
import type { Platform } from '../../platform/ports';
import type { Texts } from '../../shell/texts';
import type { AppState } from '../../state';
import { el } from '../../ui/dom';
import type { FollowUp } from '../followUp/types';
import { byIdOrNull, setShown } from './page';

export interface InviteDeps {
  platform: Pick<Platform, 'share' | 'dialogs' | 'locale'>;
  state: Pick<AppState, 'groupID'>;
  app: Pick<Texts, 'lookupLabel'> & Pick<GroupStore, 'loadGroup' | 'changeGroup' | 'htmlEntitiesDecode'>
    & Pick<RequestChannel, 'serverRequest'> & Pick<FollowUp, 'closeSignup'>;
}

type Label = (key: string) => string;

/** The request that registers a group for its join link. */
export const INVITES_PATH = 'invites';

/** Whether the group may get a join link, or shows the one it has: a remote group not drawn yet. */
export const inviteShown = (group: Group): boolean => group.withemail === true && group.started !== true;

/** The section in the settings panel, made on first use so that the first page does not carry it. */
function inviteSection(): HTMLElement | null {
  const existing = byIdOrNull('inviteSection');
  if (existing) return existing;
  const body = byIdOrNull('groupSettingsBody');
  if (!body) return null;
  const section = el('div', { id: 'inviteSection', class: 'inviteSection', hidden: true }, [
    el('h2', { id: 'inviteHeading', class: 'inviteHeading' }),
    el('p', { id: 'inviteHint', class: 'settingsHint' }),
    el('button', { type: 'button', id: 'inviteButton', class: 'secondaryButton inviteButton', 'data-invite': 'create' }),
    el('div', { id: 'inviteLink', class: 'inviteLink', hidden: true }, [
      el('a', { id: 'inviteUrl', class: 'inviteUrl', target: '_blank', rel: 'noopener' }),
      el('div', { class: 'inviteActions' }, [
        el('button', { type: 'button', id: 'inviteCopy', class: 'secondaryButton', 'data-invite': 'copy' }),
        el('button', { type: 'button', id: 'inviteShare', class: 'secondaryButton', 'data-invite': 'share' }),
      ]),
      el('div', { id: 'inviteQr', class: 'inviteQr' }),
      el('button', { type: 'button', id: 'inviteClose', class: 'secondaryButton', 'data-invite': 'close' }),
    ]),
    el('p', { id: 'inviteJoined', class: 'settingsHint' }),
    el('p', { id: 'inviteNote', class: 'settingsNote', role: 'status' }),
  ]);
  body.insertBefore(section, byIdOrNull('exportGroupButton'));
  return section;
}

const setText = (id: string, text: string) => {
  const node = byIdOrNull(id);
  if (node) node.textContent = text;
};

/** Shows the section as the group stands: the button, the link with its actions, or that sign-up is closed. */
export function showInvite(group: Group, lookupLabel: Label): void {
  // Made only for a group that shows it; a section made before is hidden for the others.
  const section = inviteShown(group) ? inviteSection() : byIdOrNull('inviteSection');
  if (!section) return;
  setShown(section, inviteShown(group));
  const link = typeof group.inviteUrl === 'string' && group.inviteUrl !== '' ? group.inviteUrl : undefined;
  const open = signupOpen(group);
  setText('inviteHeading', lookupLabel('invite-heading'));
  setText('inviteHint', link === undefined ? lookupLabel('invite-hint') : open ? lookupLabel('invite-linkHint') : lookupLabel('invite-closed'));
  const button = byIdOrNull<HTMLButtonElement>('inviteButton');
  if (button) {
    button.textContent = lookupLabel('invite-button');
    button.disabled = false;
    button.removeAttribute('aria-busy');
  }
  setShown(button, link === undefined);
  setShown(byIdOrNull('inviteLink'), open);
  const anchor = byIdOrNull<HTMLAnchorElement>('inviteUrl');
  if (anchor && link !== undefined) {
    anchor.href = link;
    anchor.textContent = link;
  }
  setText('inviteCopy', lookupLabel('invite-copy'));
  setText('inviteShare', lookupLabel('invite-share'));
  setText('inviteClose', lookupLabel('invite-close'));
  const joined = group.members.filter((member) => member.joinedByLink === true).length;
  setText('inviteJoined', link === undefined ? '' : `${lookupLabel('invite-joinedCount')}${joined}`);
  const qr = byIdOrNull('inviteQr');
  // A link that changed (or went) takes its picture with it.
  if (qr && qr.dataset.url !== (open ? link : undefined)) {
    qr.replaceChildren();
    delete qr.dataset.url;
  }
}

/** Shows the link as a QR code: the library loads now, the first time a code is shown. */
export async function showInviteQr(lookupLabel: Label): Promise<void> {
  const qr = byIdOrNull('inviteQr');
  const url = byIdOrNull<HTMLAnchorElement>('inviteUrl')?.getAttribute('href');
  if (!qr || !url || byIdOrNull('inviteLink')?.hidden !== false || qr.dataset.url === url) return;
  qr.dataset.url = url;
  const { default: qrcode } = await import('qrcode-generator');
  // The link may have changed while the library loaded.
  if (qr.dataset.url !== url) return;
  const code = qrcode(0, 'M');
  code.addData(url);
  code.make();
  qr.replaceChildren(qrPicture(code, lookupLabel('invite-qr')));
}

const SVG = 'http://www.w3.org/2000/svg';
/** The quiet zone around the code, in modules. */
const MARGIN = 4;

function qrPicture(code: { getModuleCount(): number; isDark(row: number, col: number): boolean }, label: string): SVGSVGElement {
  const count = code.getModuleCount();
  const size = count + 2 * MARGIN;
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', `0 0 ${size} ${size}`);
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', label);
  svg.setAttribute('shape-rendering', 'crispEdges');
  const background = document.createElementNS(SVG, 'rect');
  background.setAttribute('width', String(size));
  background.setAttribute('height', String(size));
  background.setAttribute('fill', '#fff');
  let d = '';
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) if (code.isDark(row, col)) d += `M${col + MARGIN},${row + MARGIN}h1v1h-1z`;
  }
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', d);
  path.setAttribute('fill', '#000');
  svg.append(background, path);
  return svg;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function createInvite(ctx: InviteDeps) {
  const { app, platform } = ctx;
  const label = (key: string) => app.lookupLabel(key);
  const currentID = (): number => ctx.state.groupID ?? -1;
  const decode = (text: string | undefined) => app.htmlEntitiesDecode(text ?? '') ?? '';
  /** A line under the link: what went wrong, or (`done`) what was done, which is no error. */
  const note = (text: string, done = false) => {
    setText('inviteNote', text);
    byIdOrNull('inviteNote')?.classList.toggle('inviteDone', done);
  };

  /** The group as the join page shows it; the server makes its row from this. */
  const registration = (group: Group): InvitesBody => {
    const entry: InvitesBody['group'] = { language: languageOf(platform.locale.languageTag()) };
    if (group.name) entry.name = decode(group.name);
    if (group.date) entry.event_date = group.date;
    if (group.budget) entry.budget = decode(group.budget);
    if (group.grouptext) entry.description = decode(group.grouptext);
    if (group.reminders === true) entry.reminders = true;
    return { group: entry };
  };

  const refusal = (failure: unknown): string => {
    if (failure === NO_CONNECTION) return app.lookupLabel('invite-noConnection');
    const status = isRecord(failure) ? failure.status : undefined;
    if (status === 429) return app.lookupLabel('invite-tooMany');
    return app.lookupLabel('invite-noServer');
  };

  const registered = (reply: unknown, groupID: number, uid: string | undefined) => {
    if (!isRecord(reply) || reply.status !== 'success' || typeof reply.group_token !== 'string' || reply.group_token === ''
      || typeof reply.join_url !== 'string' || !/^https?:\/\//.test(reply.join_url)) {
      return failedToRegister(reply);
    }
    // The group moved away meanwhile (one before it was deleted): the link is not stored into another.
    if (app.loadGroup(groupID).uid !== uid) return;
    const { group_token: token, join_url: url } = reply;
    const group = app.changeGroup(groupID, (stored) => {
      stored.serverToken = token;
      stored.inviteUrl = url;
      delete stored.signupClosed;
      delete stored.syncedAt;
    });
    if (ctx.state.groupID !== groupID) return;
    note('');
    showInvite(group, label);
    void showInviteQr(label);
  };

  const failedToRegister = (failure: unknown) => {
    showInvite(app.loadGroup(currentID()), label);
    note(refusal(failure));
  };

  return {
    /** Registers the group once for its join link. */
    inviteByLink() {
      const groupID = currentID();
      let group = app.loadGroup(groupID);
      if (!inviteShown(group) || group.inviteUrl) return;
      // Its identity finds it again when the reply comes; a group from before identities gets one now.
      if (group.uid === undefined) group = app.changeGroup(groupID, () => {});
      const button = byIdOrNull<HTMLButtonElement>('inviteButton');
      if (button) {
        button.disabled = true;
        button.setAttribute('aria-busy', 'true');
      }
      note(app.lookupLabel('invite-making'), true);
      // Only the mail server can make the link: no fallback.
      const uid = group.uid;
      app.serverRequest(INVITES_PATH, registration(group), (reply) => registered(reply, groupID, uid), groupID, failedToRegister, false);
    },

    async copyLink() {
      const url = app.loadGroup(currentID()).inviteUrl;
      if (!url) return;
      const copied = await platform.share.copy(url);
      note(copied ? app.lookupLabel('invite-copied') : app.lookupLabel('invite-copyFailed'), copied);
    },

    async shareLink() {
      const group = app.loadGroup(currentID());
      if (!group.inviteUrl) return;
      const outcome = await platform.share.share({
        title: app.lookupLabel('invite-shareTitle'), text: `${app.lookupLabel('invite-shareText')}${decode(group.name)}`, url: group.inviteUrl,
      });
      if (outcome === 'copied') note(app.lookupLabel('invite-copied'), true);
      else if (outcome === 'unavailable') note(app.lookupLabel('invite-shareFailed'));
    },

    async closeSignup() {
      const groupID = currentID();
      if (!signupOpen(app.loadGroup(groupID))) return;
      if (!(await platform.dialogs.confirmBlocking(app.lookupLabel('invite-closeConfirm')))) return;
      const outcome = await app.closeSignup(groupID);
      if (outcome === 'failed') note(app.lookupLabel('invite-closeFailed'));
      else if (ctx.state.groupID === groupID) {
        note('');
        showInvite(app.loadGroup(groupID), label);
      }
    },
  };
}

export type Invite = ReturnType<typeof createInvite>;
