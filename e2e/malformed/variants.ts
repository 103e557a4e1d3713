// Malformed answers derived from a recorded real answer: each field of it
// given a wrong type, removed or nulled; the whole body replaced; and the
// ways an answer fails (a page instead of JSON, cut-off JSON, error statuses,
// a slow answer, a dropped connection).
import type { Route } from 'playwright-core';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type FieldPath = (string | number)[];

export const FIELD_CHANGES = ['string', 'number', 'boolean', 'object', 'array', 'null', 'removed'] as const;
export type FieldChange = (typeof FIELD_CHANGES)[number];
export const BODY_CHANGES = ['null', 'array', 'empty-object'] as const;
export const FAILURES = ['html-200', 'html-500', 'truncated', 'status-401', 'status-429', 'status-503', 'aborted'] as const;
export type Failure = (typeof FAILURES)[number];

export type Variant =
  | { kind: 'field'; path: FieldPath; change: FieldChange }
  | { kind: 'body'; body: (typeof BODY_CHANGES)[number] }
  | { kind: 'failure'; failure: Failure }
  | { kind: 'slow' };

/** How long the slow answer is held: well past a spinner's first frame, well inside the app's 15 s limit. */
export const SLOW_ANSWER_MS = 4_000;

export function describeVariant(variant: Variant): string {
  switch (variant.kind) {
    case 'field':
      return `field ${variant.path.map(String).join('.')} → ${variant.change}`;
    case 'body':
      return `body → ${variant.body}`;
    case 'failure':
      return variant.failure;
    case 'slow':
      return `slow (${SLOW_ANSWER_MS} ms)`;
  }
}

const typeOf = (value: Json): FieldChange =>
  value === null ? 'null' : Array.isArray(value) ? 'array' : (typeof value as 'string' | 'number' | 'boolean' | 'object');

/**
 * Every field path of an answer. Of an array only the first element is
 * walked: its siblings have the same shape, and a changed first one is what
 * a list draws first.
 */
export function fieldPaths(value: Json, prefix: FieldPath = []): { path: FieldPath; value: Json }[] {
  const found: { path: FieldPath; value: Json }[] = [];
  if (Array.isArray(value)) {
    const first = value[0];
    if (first !== undefined) {
      found.push({ path: [...prefix, 0], value: first });
      found.push(...fieldPaths(first, [...prefix, 0]));
    }
  } else if (value !== null && typeof value === 'object') {
    for (const [key, child] of Object.entries(value)) {
      found.push({ path: [...prefix, key], value: child });
      found.push(...fieldPaths(child, [...prefix, key]));
    }
  }
  return found;
}

/** The field variants of a recorded answer: each field changed to every type it is not, removed, or null. */
export function fieldVariants(recorded: Json): Variant[] {
  return fieldPaths(recorded).flatMap(({ path, value }) =>
    FIELD_CHANGES.filter((change) => change !== typeOf(value)).map((change): Variant => ({ kind: 'field', path, change })),
  );
}

/** The variants that replace or break the whole answer. */
export function wholeAnswerVariants(): Variant[] {
  return [
    ...BODY_CHANGES.map((body): Variant => ({ kind: 'body', body })),
    ...FAILURES.map((failure): Variant => ({ kind: 'failure', failure })),
    { kind: 'slow' },
  ];
}

/** An answer the app must take as a failed load: a retry or a message is owed. */
export const isFailure = (variant: Variant): boolean => variant.kind === 'failure';

const WRONG: Record<Exclude<FieldChange, 'removed'>, () => Json> = {
  string: () => 'malformed',
  number: () => 7,
  boolean: () => true,
  object: () => ({ unexpected: 1 }),
  array: () => [],
  null: () => null,
};

/** A copy of `answer` with one field changed; an answer without that field is given back as it is. */
export function changeField(answer: Json, path: FieldPath, change: FieldChange): Json {
  const copy = structuredClone(answer);
  let parent: Json = copy;
  for (const key of path.slice(0, -1)) {
    if (parent === null || typeof parent !== 'object') return copy;
    const next: Json | undefined = Array.isArray(parent) ? parent[Number(key)] : parent[String(key)];
    if (next === undefined) return copy;
    parent = next;
  }
  const last = path.at(-1);
  if (last === undefined || parent === null || typeof parent !== 'object') return copy;
  if (Array.isArray(parent)) {
    const index = Number(last);
    if (index >= parent.length) return copy;
    if (change === 'removed') parent.splice(index, 1);
    else parent[index] = WRONG[change]();
  } else {
    if (!(String(last) in parent)) return copy;
    if (change === 'removed') delete parent[String(last)];
    else parent[String(last)] = WRONG[change]();
  }
  return copy;
}

const ERROR_PAGE = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

const detail = (status: number, text: string): { status: number; contentType: string; headers: Record<string, string>; body: string } => ({
  status,
  contentType: 'application/json',
  headers: status === 429 ? { 'retry-after': '1' } : {},
  body: JSON.stringify({ detail: text }),
});

/**
 * Answers one intercepted request with the variant. Field and body variants
 * change the live answer (so ids and links stay real); cut-off JSON is cut
 * from the recorded one, so that a write is never carried out for it.
 */
export async function answerWith(route: Route, variant: Variant, recorded: Json): Promise<void> {
  switch (variant.kind) {
    case 'field':
    case 'body': {
      const live = await route.fetch();
      let json: Json;
      try {
        json = (await live.json()) as Json;
      } catch {
        await route.fulfill({ response: live });
        return;
      }
      const body =
        variant.kind === 'field'
          ? changeField(json, variant.path, variant.change)
          : variant.body === 'null'
            ? null
            : variant.body === 'array'
              ? []
              : {};
      await route.fulfill({ response: live, json: body });
      return;
    }
    case 'slow':
      await new Promise((resolve) => setTimeout(resolve, SLOW_ANSWER_MS));
      await route.fallback();
      return;
    case 'failure':
      switch (variant.failure) {
        case 'html-200':
          await route.fulfill({ status: 200, contentType: 'text/html', body: ERROR_PAGE });
          return;
        case 'html-500':
          await route.fulfill({ status: 500, contentType: 'text/html', body: ERROR_PAGE });
          return;
        case 'truncated': {
          const text = JSON.stringify(recorded);
          await route.fulfill({ status: 200, contentType: 'application/json', body: text.slice(0, Math.max(1, Math.floor(text.length / 2))) });
          return;
        }
        case 'status-401':
          await route.fulfill(detail(401, 'Not signed in'));
          return;
        case 'status-429':
          await route.fulfill(detail(429, 'Too many requests'));
          return;
        case 'status-503':
          await route.fulfill(detail(503, 'Service unavailable'));
          return;
        case 'aborted':
          await route.abort('connectionreset');
          return;
      }
  }
}
