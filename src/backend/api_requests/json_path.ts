// JSON paths over decoded answers: how the app reads a member of a backend's answer.
import type { JSONPathQuery } from 'json-p3';

import { isLosslessNumber } from './json_value';

const compiledPaths = new Map<string, JSONPathQuery>();

// The path evaluator is bundled apart from the start-up code (in the browser it is a chunk of
// its own); start-up loads it behind the start image, before any screen reads a JSON path.
let jsonPath: typeof import('json-p3') | undefined;
let jsonPathLoading: Promise<void> | undefined;

export function loadJsonPath(): Promise<void> {
  jsonPathLoading ??= import('json-p3').then((module) => {
    jsonPath = module;
  });
  return jsonPathLoading;
}

function compilePath(path: string): JSONPathQuery {
  let query = compiledPaths.get(path);
  if (!query) {
    if (!jsonPath) throw new Error('getJsonField: the JSON path evaluator is not loaded yet');
    query = jsonPath.compile(path);
    compiledPaths.set(path, query);
  }
  return query;
}

// The path evaluator treats any object as a map, so it would walk into a LosslessNumber's own
// fields ("$.price.value"). It runs instead over a copy in which every number is a plain JS
// number; the matches are then looked up in the original value by their location, so callers
// get the original nodes (LosslessNumbers included).
type PlainJson = null | boolean | string | number | PlainJson[] | { [key: string]: PlainJson };

function toPlainJson(value: unknown): PlainJson {
  if (isLosslessNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return value.map(toPlainJson);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]): [string, PlainJson] => [key, toPlainJson(item)]),
    );
  }
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') {
    return value;
  }
  return null;
}

function valueAt(root: unknown, location: readonly (string | number)[]): unknown {
  let node = root;
  for (const step of location) node = (node as Record<string | number, unknown>)[step];
  return node;
}

/**
 * Reads a JSON path over a decoded value: absent when nothing matches, the value itself for one
 * match, the list of values for several. With `isForList` a single match that is not a list
 * comes back wrapped in a one-element list. A malformed path is a programming error and throws.
 */
export function getJsonField(value: unknown, path: string, isForList = false): unknown {
  const query = compilePath(path);
  if (value === undefined) return undefined;
  const locations = query.query(toPlainJson(value)).locations();
  if (locations.length === 0) return undefined;
  const matches = locations.map((location) => valueAt(value, location));
  if (matches.length > 1) return matches;
  const match = matches[0];
  if (isForList) return Array.isArray(match) ? match : [match];
  return match;
}
