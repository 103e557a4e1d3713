import type { FastifyRequest } from 'fastify';
import type { DemoLang } from '../db/demo_catalog.ts';

const LANGS: readonly DemoLang[] = ['en', 'zh', 'ja', 'es', 'ko'];

/** The app language a locale such as "zh-CN" or "es" names, or null for one the catalogue has no texts in. */
export function langOfLocale(locale: unknown): DemoLang | null {
  if (typeof locale !== 'string' || locale.length > 35) return null;
  const primary = locale.trim().toLowerCase().split(/[-_]/)[0] ?? '';
  return LANGS.find((lang) => lang === primary) ?? null;
}

/**
 * The language a catalogue answer is written in: the `locale` query when it
 * names one of the app's languages, else null for the texts as seeded. The
 * query is read here rather than declared in the route's schema so that an
 * odd value (repeated, too long) is ignored as before instead of refused.
 * Accept-Language is deliberately not read: every browser sends one, and the
 * web build translates the seeded floor names itself.
 */
export function requestLang(request: FastifyRequest): DemoLang | null {
  const query = request.query as Record<string, unknown> | undefined;
  return langOfLocale(query?.locale);
}
