// The search request: what a submitted field searches for, and how it is sent.

import { Endpoints } from '@/backend/endpoints';

/** The term a submitted text searches for: trimmed at both ends, or null when nothing is left. */
export function searchTerm(input: string): string | null {
  const term = input.trim();
  return term === '' ? null : term;
}

/** The search path with the term form-encoded as the "q" query value (a space as "+"). */
export function searchPath(term: string): string {
  return Endpoints.search(term);
}
