/**
 * Journeys that need app screens still being built are off unless named in
 * E2E_JOURNEYS (comma-separated, or "all"). The harness smoke test always runs.
 */
export function journeyEnabled(name: string): boolean {
  const setting = (process.env.E2E_JOURNEYS ?? '').split(',').map((item) => item.trim());
  return setting.includes('all') || setting.includes(name);
}
