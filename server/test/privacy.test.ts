// The privacy pages name who runs the server and every kind of data it keeps and mails.
import { describe, expect, it } from 'vitest';
import { readConfig } from '../src/config';
import { renderPrivacyPage } from '../src/pages/privacy';
import { sqliteBackend } from './backends';
import { testApp } from './appHarness';

/**
 * Base settings that turn the relay on. The tests spread them first and add the operator values on
 * top, so the operator values are what each case varies.
 */
const RELAY = { AUTH_TOKEN: 'a-token-of-sixteen-or-more', SMTP_URL: 'smtp://relay.example.org:587' };

describe('the operator settings', () => {
  // The third value is spread over RELAY: nothing, a name alone, or a contact alone. One of the
  // two is not enough, and the same message covers all three cases.
  it.each([
    ['neither', {}],
    ['no contact', { OPERATOR_NAME: 'Anna Example' }],
    ['no name', { OPERATOR_CONTACT: 'privacy@example.org' }],
  ])('a relay with %s of them does not start, and the line says what is missing', (_case, operator) => {
    expect(() => readConfig({ ...RELAY, ...operator })).toThrow(/^SMTP_URL is set but OPERATOR_NAME or OPERATOR_CONTACT is not/);
  });

  // One value breaks the line and the other is 201 characters long. The computed key `[name]`
  // comes last in the object, so it replaces the valid 'A' or 'c' while the other setting stays
  // valid, and the error must name the setting at fault.
  it.each([
    ['OPERATOR_NAME', 'Anna\nEvil'],
    ['OPERATOR_CONTACT', 'x'.repeat(201)],
  ])('%s must be one short line', (name, value) => {
    expect(() => readConfig({ ...RELAY, OPERATOR_NAME: 'A', OPERATOR_CONTACT: 'c', [name]: value })).toThrow(name);
  });

  it('a server without a relay needs neither', () => {
    expect(readConfig({})).toMatchObject({ operatorName: null, operatorContact: null });
  });
});

// Each row holds a language, its path and phrases the page must contain. The periods 45 and 12 in
// the phrases have to match the retention settings passed to `testApp` below; change them
// together.
describe.each([
  ['en', '/privacy', ['questions', 'answers', 'their own wish', 'changes their wish', 'reminds', '45 days', 'confirmation mail',
    'never drawn is deleted with everyone who signed up 12 days after its link was last used']],
  ['de', '/datenschutz', ['Fragen', 'Antworten', 'ihren eigenen Wunsch', 'den Wunsch ändert', 'erinnert er', '45 Tage', 'Bestätigungsmail',
    'nie ausgelost wird, löscht er mit allen Anmeldungen 12 Tage, nachdem ihr Link zuletzt benutzt wurde']],
  ['es', '/privacy/es', ['preguntas', 'respuestas', 'su propio deseo', 'cambia su deseo', 'recuerda', '45 días', 'correo de confirmación',
    'nunca se sortea se borra con todas las personas apuntadas 12 días después']],
  ['fr', '/privacy/fr', ['questions', 'réponses', 'son propre souhait', 'change son souhait', 'il rappelle', '45 jours', 'e-mail de confirmation',
    'jamais tiré au sort est supprimé avec toutes les personnes inscrites 12 jours après']],
] as const)('the privacy page in %s', (language, path, kinds) => {
  it('names the operator and their contact, escaped, and every kind of data with its period', async () => {
    const store = await sqliteBackend.open();
    const app = await testApp(store, { RETENTION_DAYS: '45', INVITE_RETENTION_DAYS: '12', OPERATOR_NAME: 'Anna <Example>', OPERATOR_CONTACT: 'privacy@example.org' });
    try {
      const body = (await app.inject({ url: path })).body;
      // The angle brackets in the configured name must arrive as entities, not as a tag.
      expect(body).toContain('Anna &lt;Example&gt;');
      expect(body).toContain('privacy@example.org');
      for (const kind of kinds) expect(body).toContain(kind);
    } finally {
      // The app closes before the database it uses, also when an expectation fails.
      await app.close();
      await store.sql.close();
    }
  });

  // Calls the renderer directly with null for the operator, so no app or store is needed.
  it('says why a server without a relay names nobody', () => {
    const body = renderPrivacyPage(language, 90, null);
    expect(body).toContain({ en: 'This server sends no mail', de: 'Dieser Server verschickt keine E-Mails',
      es: 'Este servidor no envía correos', fr: 'Ce serveur n’envoie aucun e-mail' }[language]);
  });
});
