// JSON paths over decoded answers: how the app reads a member of a backend's answer. The app
// reads member chains from the root ("$", "$.response.info_usuario.token"), the last of which
// may be followed by the wildcard over a list's items ("$.response[*]"); nothing else is
// needed, so nothing else is read.

import { isJsonObject } from './json_value';

/** A path taken apart: the member names from the root, then whether a wildcard ends it. */
interface Path {
  readonly members: readonly string[];
  readonly wildcard: boolean;
}

const PATH = /^\$((?:\.[A-Za-z_][A-Za-z0-9_]*)*)(\[\*\])?$/;

const parsedPaths = new Map<string, Path>();

function parsePath(path: string): Path {
  let parsed = parsedPaths.get(path);
  if (!parsed) {
    const match = PATH.exec(path);
    if (!match) throw new Error(`getJsonField: "${path}" is not a path the app reads`);
    parsed = { members: match[1]!.split('.').slice(1), wildcard: match[2] !== undefined };
    parsedPaths.set(path, parsed);
  }
  return parsed;
}

/**
 * The nodes a path matches, in document order. A member is read of a map only (a number is a
 * leaf, whatever object holds it); the wildcard gives a list's items, or a map's values.
 */
function evaluate(value: unknown, { members, wildcard }: Path): unknown[] {
  let node = value;
  for (const name of members) {
    if (!isJsonObject(node) || !Object.prototype.hasOwnProperty.call(node, name)) return [];
    node = node[name];
  }
  if (!wildcard) return [node];
  if (Array.isArray(node)) return [...node];
  return isJsonObject(node) ? Object.values(node) : [];
}

/**
 * Reads a JSON path over a decoded value: absent when nothing matches, the value itself for one
 * match, the list of values for several. With `isForList` a single match that is not a list
 * comes back wrapped in a one-element list. A path of another form than the app's is a
 * programming error and throws.
 */
export function getJsonField(value: unknown, path: string, isForList = false): unknown {
  const parsed = parsePath(path);
  if (value === undefined) return undefined;
  const matches = evaluate(value, parsed);
  if (matches.length === 0) return undefined;
  if (matches.length > 1) return matches;
  const match = matches[0];
  if (isForList) return Array.isArray(match) ? match : [match];
  return match;
}
