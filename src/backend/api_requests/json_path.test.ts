/*
 * Checks reads of JSON paths over decoded answers by table and by identity. Table rows decode both
 * the body and the expected text with `parseJson`, so numbers are compared in the form they were
 * written in. Separate tests then check what equality cannot show: which results are the decoded
 * nodes themselves and which are a new list. The last table covers paths refused before the value
 * is looked at.
 */
import { getJsonField } from './json_path';
import { isLosslessNumber, parseJson } from './json_value';

describe('getJsonField', () => {
  // The value as JSON text (undefined: no body at all), the path, isForList, and what comes
  // back as JSON text (undefined: absent).
  it.each<[string, string | undefined, string, boolean, string | undefined]>([
    ['the root', '{"a":1}', '$', false, '{"a":1}'],
    [
      'a nested member',
      '{"response":{"info_usuario":{"token":"abc"}}}',
      '$.response.info_usuario.token',
      false,
      '"abc"',
    ],
    ['a missing member', '{"response":{}}', '$.message', false, undefined],
    ['a missing member, for a list', '{"response":{}}', '$.response.items', true, undefined],
    ['a member under a missing one', '{}', '$.response.info_usuario.token', false, undefined],
    ['a member holding null', '{"message":null}', '$.message', false, 'null'],
    ['a member holding null, for a list', '{"message":null}', '$.message', true, '[null]'],
    ['a member under null', '{"response":null}', '$.response.email', false, undefined],
    ['a list, for a list', '{"r":[1,2]}', '$.r', true, '[1,2]'],
    ['a text, for a list', '{"r":"x"}', '$.r', true, '["x"]'],
    ['a list of one map', '{"response":[{"id":1}]}', '$.response[*]', true, '[{"id":1}]'],
    [
      'a list of three maps',
      '{"response":[{"id":1},{"id":2},{"id":3}]}',
      '$.response[*]',
      true,
      '[{"id":1},{"id":2},{"id":3}]',
    ],
    ['an empty list', '{"response":[]}', '$.response[*]', true, undefined],
    ['an empty list, not for a list', '{"response":[]}', '$.response[*]', false, undefined],
    ['one item, not for a list', '{"r":[{"id":1}]}', '$.r[*]', false, '{"id":1}'],
    ['one list item, for a list', '{"r":[[1,2]]}', '$.r[*]', true, '[1,2]'],
    ['several items, not for a list', '{"r":[1,2]}', '$.r[*]', false, '[1,2]'],
    ["a map's values", '{"r":{"a":1,"b":"x"}}', '$.r[*]', true, '[1,"x"]'],
    ['the items of a text', '{"r":"xy"}', '$.r[*]', true, undefined],
    ['a member of a text', '{"response":"terminos"}', '$.response.texto', false, undefined],
    ['a member of a list', '{"response":[{"a":1}]}', '$.response.a', false, undefined],
    ['a member of a bool', '{"response":true}', '$.response.a', false, undefined],
    ['a member of the empty text', '""', '$.message', false, undefined],
    ['the items of the empty text', '""', '$.response[*]', true, undefined],
    ['the empty text itself', '""', '$', false, '""'],
    ['a member of no body', undefined, '$.message', false, undefined],
    ['no body itself', undefined, '$', true, undefined],
    ['a member of a number', '{"a":10}', '$.a.value', false, undefined],
    ['the items of a number', '{"a":10.0}', '$.a[*]', true, undefined],
    ["a map's own members only", '{}', '$.constructor', false, undefined],
    ["a map's own members only, deep", '{"a":{}}', '$.a.toString', false, undefined],
  ])('reads %s', (_label, json, path, isForList, expected) => {
    // A row without JSON stands for an answer with no body, which stays undefined because there is
    // no text to decode.
    const value = json === undefined ? undefined : parseJson(json);
    const result = getJsonField(value, path, isForList);
    // `toEqual` tells null from undefined, so a member holding null (expected 'null') cannot pass
    // as an absent one.
    expect(result).toEqual(expected === undefined ? undefined : parseJson(expected));
  });

  it('gives the matched nodes themselves, numbers as they were written', () => {
    const value = parseJson('{"response":[{"id":1}],"precio":10.0}') as {
      response: unknown[];
      precio: unknown;
    };
    const items = getJsonField(value, '$.response[*]', true) as unknown[];
    // The wildcard copies the list but not its items, so `items[0]` is the same object as in the
    // decoded body.
    expect(items[0]).toBe(value.response[0]);
    expect(getJsonField(value, '$.response')).toBe(value.response);
    const precio = getJsonField(value, '$.precio');
    expect(precio).toBe(value.precio);
    // The type check narrows `precio` for the compiler, and if it fails the expression is false,
    // which is not '10.0'. Passing through a plain number would lose the ".0".
    expect(isLosslessNumber(precio) && precio.value).toBe('10.0');
  });

  it('gives several matches as a list of their own', () => {
    const value = parseJson('{"r":[1,2]}') as { r: unknown[] };
    const matches = getJsonField(value, '$.r[*]');
    expect(matches).toEqual(value.r);
    // Two matches come back in the array that `evaluate` spread from the list, so adding to or
    // sorting the result leaves the decoded body as it was. A path without the wildcard gives the
    // body's own list instead.
    expect(matches).not.toBe(value.r);
  });

  // Member names need a dot before them and only letters, digits and underscores, and `[*]` may
  // only come last: '$.a[*].b' fails for the member after it, '$.a[0]' for the index.
  it.each([
    '',
    '$.',
    '$.[',
    'response',
    '$.a.*',
    '$..value',
    '$.a[0]',
    "$['a']",
    '$.a[*].b',
    '$.v[?@.p > 10].id',
  ])('throws on %j, a path of another form than the app reads', (path) => {
    expect(() => getJsonField({}, path)).toThrow(/not a path the app reads/);
    // The path is parsed before the value is tested for undefined, so a mistyped path throws even
    // when there is no body, rather than reading as an absent member.
    expect(() => getJsonField(undefined, path)).toThrow(/not a path the app reads/);
  });
});
