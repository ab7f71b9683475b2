// The link of a reminder mail that stops them for its member: a GET shows a page that asks (a link
// scanner follows links, it does not post forms), a POST stops them. A mail program's one-click
// unsubscribe (RFC 8058) posts `List-Unsubscribe=One-Click` to the same address, without cookies or origin.
import type { FastifyInstance } from 'fastify';
import { languageOf } from '../language';
import { reminderStopTexts } from '../mail/participantTexts';
import { reminderStopPath } from '../mail/templates';
import { escapeHtml, page } from '../pages/html';
import { renderUnknownResultPage } from '../pages/result';
import type { Repository } from '../store/repository';
import { FORM_CSP, html } from './pages';
import { tokenParams } from './schemas';

export interface ReminderRouteOptions {
  repository: Pick<Repository, 'resultOf' | 'stopReminders'>;
  clock?: () => number;
}


export async function reminderRoutes(app: FastifyInstance, options: ReminderRouteOptions) {
  const { repository } = options;
  const clock = options.clock ?? (() => Date.now());
  const schema = { params: tokenParams('token') };

  await app.register(async (scope) => {
    // Forms post these; what they hold does not matter, the address says whose reminders stop.
    for (const type of ['application/x-www-form-urlencoded', 'multipart/form-data', 'text/plain']) {
      scope.addContentTypeParser(type, { parseAs: 'string', bodyLimit: 4096 }, (_request, _body, done) => done(null, {}));
    }

    scope.get<{ Params: { token: string } }>('/result/:token/reminders', { schema }, async (request, reply) => {
      const view = await repository.resultOf(request.params.token);
      if (!view) return html(reply.code(404), renderUnknownResultPage(request.headers['accept-language']));
      const language = languageOf(view.language);
      const t = reminderStopTexts[language];
      const body = `<h1>${escapeHtml(t.title)}</h1>
<p>${escapeHtml(t.question)}</p>
<form class="participant" method="post" action="${escapeHtml(reminderStopPath(request.params.token))}">
<input type="hidden" name="List-Unsubscribe" value="One-Click">
<button type="submit">${escapeHtml(t.button)}</button>
</form>`;
      return html(reply, page({ language, title: t.title, body, participant: true }), FORM_CSP);
    });

    scope.post<{ Params: { token: string } }>('/result/:token/reminders', { schema }, async (request, reply) => {
      const view = await repository.resultOf(request.params.token);
      if (!view || !(await repository.stopReminders(request.params.token, clock()))) {
        return html(reply.code(404), renderUnknownResultPage(request.headers['accept-language']));
      }
      const language = languageOf(view.language);
      const t = reminderStopTexts[language];
      return html(reply, page({ language, title: t.title, body: `<h1>${escapeHtml(t.title)}</h1>\n<p role="status">${escapeHtml(t.done)}</p>` }));
    });
  });
}
