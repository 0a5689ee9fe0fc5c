/*
 * These tests cover the app state from its storage format up to the views that observe it. The
 * first two tables pin how a list becomes one text and how that text is read back, which the
 * persisted product list depends on. The loading and write tests then run the state against an
 * in-memory storage that can be told to delay or fail. The state is a module-wide singleton, so a
 * test resets it before loading; otherwise values set by the previous test would still be there.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { FFAppState, useFFAppState } from './app_state';
import { parseJson, stringifyJson, toText } from './backend/api_requests/json_value';
import { decodeStringList, encodeStringList } from './flow/stored_list';
import { MemoryStorage } from './test_support/memory_storage';

describe('stored list format', () => {
  it.each([
    [[], ''],
    [['a'], 'a'],
    [['a', 'b'], 'a,b'],
    [['{"id":"1"}'], '"{""id"":""1""}"'],
    [['{"id":"1"}', '{"id":"2"}'], '"{""id"":""1""}","{""id"":""2""}"'],
    [['a,b'], '"a,b"'],
    [['line\r\nend'], '"line\r\nend"'],
    [['lf\nonly'], '"lf\nonly"'],
    [['007'], '007'],
  ])('encodes %j as %j', (list, text) => {
    expect(encodeStringList(list)).toBe(text);
  });

  // Quoting decides the type: a bare field that reads as a number comes back in number form (007
  // gives 7, 2e3 gives 2000.0), while a quoted one keeps its text. JSON objects with members
  // contain double quotes, so they are stored quoted and unaffected. Only the first row counts,
  // unless the line break is inside quotes.
  it.each([
    ['a,b', ['a', 'b']],
    ['"{""id"":""1""}","{""id"":""2""}"', ['{"id":"1"}', '{"id":"2"}']],
    ['007', ['7']],
    ['"007"', ['007']],
    ['1.50,2e3', ['1.5', '2000.0']],
    ['a,b\r\nc,d', ['a', 'b']],
    ['"x\r\ny",z', ['x\r\ny', 'z']],
    [',', ['', '']],
  ])('decodes %j as %j', (text, list) => {
    expect(decodeStringList(text)).toEqual(list);
  });
});

/**
 * Reset must come before `instance` is read, since the getter creates the new object on first use.
 */
async function loadedState(initial: Record<string, string> = {}) {
  FFAppState.reset();
  const storage = new MemoryStorage(initial);
  await FFAppState.instance.initializePersistedState(storage);
  return { state: FFAppState.instance, storage };
}

describe('FFAppState loading', () => {
  it('keeps the initial values on a fresh install', async () => {
    const { state } = await loadedState();
    expect(state.usuarioIdentificacion).toBe('');
    expect(state.usuarioPassword).toBe('');
    expect(state.usuarioProductosVigencias).toEqual([]);
    expect(state.procesoTerminosCondiciones).toBe('');
  });

  it('loads a stored empty list as the empty list', async () => {
    const { state } = await loadedState({ ff_usuarioProductosVigencias: '' });
    expect(state.usuarioProductosVigencias).toEqual([]);
  });

  it('replaces an element that is not JSON by an empty object and keeps the rest', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { state } = await loadedState({
      ff_usuarioProductosVigencias: '"{""id"":""1""}",not json,"{""id"":""3""}"',
      ff_usuarioIdentificacion: 'ana',
    });
    expect(state.usuarioProductosVigencias.map((p) => stringifyJson(p))).toEqual([
      '{"id":"1"}',
      '{}',
      '{"id":"3"}',
    ]);
    expect(state.usuarioIdentificacion).toBe('ana');
    // The decode error is caught per element, so one broken element among three gives one log line
    // and one `{}` in its place, and the positions of the others don't shift.
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(/^Can't decode persisted json\. Error: .*\.$/);
    log.mockRestore();
  });

  it('goes on past a value that cannot be read and keeps the others', async () => {
    // `loadedState` isn't used here because it loads at once, and the failing key has to be
    // registered before the first read.
    FFAppState.reset();
    const storage = new MemoryStorage({
      ff_usuarioIdentificacion: 'ana',
      ff_usuarioPassword: 'secreto',
      ff_procesoTerminosCondiciones: '<p>t</p>',
    });
    storage.failReadsOf.add('ff_usuarioPassword');
    await FFAppState.instance.initializePersistedState(storage);
    const state = FFAppState.instance;
    expect(state.usuarioIdentificacion).toBe('ana');
    expect(state.usuarioPassword).toBe('');
    expect(state.procesoTerminosCondiciones).toBe('<p>t</p>');
  });

  it('reads back the products it stored, numbers in the form they had', async () => {
    const { state, storage } = await loadedState();
    const products = [
      parseJson('{"id":1,"nombre":"Persona, \\"natural\\"","precio":10.0,"vigencias":[]}'),
      parseJson('{"id":2,"nombre":"Empresa\\r\\nSA","active":"1"}'),
    ];
    state.usuarioProductosVigencias = products;
    // The setter returns before its write has finished; copying the storage without this wait
    // could miss the products.
    await state.pendingWrite;
    const { state: reloaded } = await loadedState(Object.fromEntries(storage.values));
    expect(reloaded.usuarioProductosVigencias.map((p) => stringifyJson(p))).toEqual(
      products.map((p) => stringifyJson(p)),
    );
    const first = reloaded.usuarioProductosVigencias[0] as Record<string, unknown>;
    // A plain JavaScript number can't tell 10.0 from 10, so this fails if the decoder stops
    // keeping the written form.
    expect(toText(first.precio)).toBe('10.0');
    expect(toText(first.id)).toBe('1');
  });
});

describe('FFAppState writes', () => {
  it('stores writes in the order the setters ran, even when an earlier one is slower', async () => {
    const { state, storage } = await loadedState();
    // Without the write lock, the slow first password write could land after the second and leave
    // the older value stored.
    storage.writeDelays = [40, 0, 10];
    state.usuarioPassword = 'first';
    state.usuarioIdentificacion = 'ana';
    state.usuarioPassword = 'second';
    // `pendingWrite` holds only the last write started, yet waiting for it is enough: the lock
    // runs writes in turn, so the earlier two are done by then.
    await state.pendingWrite;
    expect(storage.writes).toEqual([
      ['ff_usuarioPassword', 'first'],
      ['ff_usuarioIdentificacion', 'ana'],
      ['ff_usuarioPassword', 'second'],
    ]);
    expect(storage.values.get('ff_usuarioPassword')).toBe('second');
  });

  it('keeps the value in memory and later writes running after a failed write', async () => {
    const { state, storage } = await loadedState();
    storage.failWritesOf.add('ff_procesoTerminosCondiciones');
    state.procesoTerminosCondiciones = 'x';
    state.usuarioIdentificacion = 'ana';
    // This resolves although a write failed, because `persist` catches the rejection and the lock
    // is released for the next write.
    await state.pendingWrite;
    expect(state.procesoTerminosCondiciones).toBe('x');
    expect(storage.values.get('ff_usuarioIdentificacion')).toBe('ana');
  });

  it('rebuilds an observing view on update and not on a plain assignment', async () => {
    const { state } = await loadedState();
    let renders = 0;
    function Probe() {
      renders++;
      return <Text>{useFFAppState().productoNombre}</Text>;
    }
    const screen = await render(<Probe />);
    // Counting from here, not from zero, keeps the test independent of how many renders mounting
    // takes.
    const before = renders;
    state.productoNombre = 'Persona Natural';
    await Promise.resolve();
    expect(renders).toBe(before);
    // `update` without an argument changes nothing itself; it only notifies, and the view then
    // picks up the name assigned earlier.
    await React.act(async () => state.update());
    expect(renders).toBe(before + 1);
    expect(screen.getByText('Persona Natural')).toBeTruthy();
  });
});
