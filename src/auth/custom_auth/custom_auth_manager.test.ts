/*
 * These tests run the session manager against two in-memory stores, one standing for secure
 * storage and one for the plain store, and look at the result through the user stream. The manager
 * publishes on a module-wide subject, and the stream passes each value on in a later timer event,
 * so a test has to wait before it can see a user. The last group checks the user record on its
 * own: equality, text form and reading from a map.
 */
import { UserStruct } from '../../backend/schema/structs/user_struct';
import { MemoryStorage } from '../../test_support/memory_storage';
import { CustomAuthManager } from './custom_auth_manager';
import {
  currentAuthUser,
  resetAuthUserStream,
  tarvanaAuthUserStream,
  type TarvanaAuthUser,
} from './custom_auth_user_provider';

/**
 * Repeats the manager's key list, which isn't exported. A key added there must be added here too,
 * or the checks that nothing is left behind won't notice it.
 */
const KEYS = [
  '_auth_authentication_token_',
  '_auth_refresh_token_',
  '_auth_token_expiration_',
  '_auth_uid_',
  '_auth_user_data_',
];

const ana = '{"cod_asesor":"A1","name":"Ana","token":"t"}';

/** The latest user value the stream delivers once pending deliveries have run. */
async function latestUser(): Promise<TarvanaAuthUser | undefined> {
  let latest: TarvanaAuthUser | undefined;
  const stop = tarvanaAuthUserStream().subscribe((u) => (latest = u));
  // The stream delivers through a zero-delay timer, so `latest` is still unset right after
  // subscribing. The subject starts with a signed-out user, which is what arrives when the manager
  // published nothing.
  await new Promise((resolve) => setTimeout(resolve, 5));
  stop();
  return latest;
}

function manager(secure: Record<string, string> = {}, plain: Record<string, string> = {}) {
  const secureStore = new MemoryStorage(secure);
  const plainStore = new MemoryStorage(plain);
  return { auth: new CustomAuthManager(secureStore, plainStore), secureStore, plainStore };
}

// The subject replays its last value to new listeners, so without this a test would first hear the
// user of the one before.
beforeEach(() => resetAuthUserStream());

describe('restoring the session', () => {
  // A minute on either side of now leaves room for a slow run without changing which side of the
  // expiry a case falls on.
  const past = String(Date.now() - 60_000);
  const future = String(Date.now() + 60_000);
  // Signed in means a token is present and its expiry, if stored, isn't in the past. The uid is
  // passed on regardless, so a uid without a token gives a signed-out user that still has uid A1.
  it.each([
    ['nothing stored', {}, { signedIn: false, uid: undefined }],
    ['a uid but no token', { _auth_uid_: 'A1' }, { signedIn: false, uid: 'A1' }],
    [
      'a token without expiry',
      { _auth_authentication_token_: 't', _auth_uid_: 'A1' },
      { signedIn: true, uid: 'A1' },
    ],
    [
      'a token expired',
      { _auth_authentication_token_: 't', _auth_token_expiration_: past },
      { signedIn: false, uid: undefined },
    ],
    [
      'a token not yet expired',
      { _auth_authentication_token_: 't', _auth_token_expiration_: future },
      { signedIn: true, uid: undefined },
    ],
  ])('%s', async (_name, stored, expected) => {
    const { auth } = manager(stored);
    await auth.initialize();
    const user = await latestUser();
    expect({ signedIn: user?.signedIn, uid: user?.uid }).toEqual(expected);
  });

  it('restores the user record', async () => {
    const { auth } = manager({ _auth_authentication_token_: 't', _auth_user_data_: ana });
    await auth.initialize();
    expect((await latestUser())?.userData?.name).toBe('Ana');
  });

  it.each([
    ['not JSON', '{oops'],
    ['not an object', '[1]'],
    ['a member that is not text', '{"name":7}'],
  ])('starts signed out when the stored record is %s', async (_name, record) => {
    const { auth, secureStore } = manager({
      _auth_authentication_token_: 't',
      _auth_user_data_: record,
    });
    // Each record makes `initialize` leave through its catch before publishing. The token alone,
    // having no expiry, would otherwise have signed the user in.
    await auth.initialize();
    expect((await latestUser())?.signedIn).toBe(false);
    // Loading doesn't write, so the unreadable record stays stored until the next sign-in or
    // sign-out.
    expect(secureStore.values.get('_auth_user_data_')).toBe(record);
  });

  it('starts signed out when the secure storage cannot decrypt a value', async () => {
    const { auth, secureStore } = manager({ _auth_authentication_token_: 't' });
    // The five keys are read together, so one failed read discards the whole session, even though
    // the token could be read.
    secureStore.failReadsOf.add('_auth_uid_');
    await auth.initialize();
    expect((await latestUser())?.signedIn).toBe(false);
  });

  // The plain store is consulted only when all five secure keys are absent. Loading leaves the
  // session where it is; the move happens when sign-in saves the new session and removes the plain
  // keys.
  it('moves a session of the plain store into secure storage at the next sign-in', async () => {
    const { auth, secureStore, plainStore } = manager(
      {},
      {
        _auth_authentication_token_: 'old',
        _auth_uid_: 'A1',
        _auth_token_expiration_: String(Date.now() + 1e6),
      },
    );
    await auth.initialize();
    expect(await latestUser()).toMatchObject({ signedIn: true, uid: 'A1' });
    await auth.signIn('A2', 'new', undefined);
    expect(secureStore.values.get('_auth_authentication_token_')).toBe('new');
    expect(KEYS.filter((k) => plainStore.values.has(k))).toEqual([]);
  });
});

describe('signing in and out', () => {
  // The word "null" is an ordinary text here: only `undefined` counts as absent and removes its
  // key, as the missing refresh token shows.
  it('signs in with the text "null" as uid and stores the session', async () => {
    const { auth, secureStore } = manager();
    await auth.initialize();
    const user = await auth.signIn('null', 'null', UserStruct.fromMap({ name: 'Ana' }));
    expect(user.signedIn).toBe(true);
    expect(secureStore.values.get('_auth_uid_')).toBe('null');
    expect(secureStore.values.get('_auth_user_data_')).toBe('{"name":"Ana"}');
    expect(secureStore.values.has('_auth_refresh_token_')).toBe(false);
  });

  it('removes every key on sign-out, and a later start is signed out with no uid', async () => {
    const { auth, secureStore } = manager();
    await auth.initialize();
    await auth.signIn('A1', 't', UserStruct.fromMap({ name: 'Ana' }));
    await auth.signOut();
    expect(KEYS.filter((k) => secureStore.values.has(k))).toEqual([]);
    // Drops the last published user, so what the second manager publishes can come only from the
    // storage.
    resetAuthUserStream();
    await new CustomAuthManager(secureStore, new MemoryStorage()).initialize();
    expect(await latestUser()).toMatchObject({ signedIn: false, uid: undefined });
  });

  it('delivers a published user later, never inside the call that published it', async () => {
    const { auth } = manager();
    const seen: (boolean | undefined)[] = [];
    const stop = tarvanaAuthUserStream().subscribe((u) => seen.push(u.signedIn));
    // Not awaited yet: sign-in publishes synchronously before its first wait, so the next check
    // sees that the listener has not been called from inside it.
    const signing = auth.signIn('A1', 't');
    expect(seen).toEqual([]);
    await signing;
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The first value is the signed-out user replayed on subscribing, the second is the sign-in.
    expect(seen).toEqual([false, true]);
    expect(currentAuthUser()?.uid).toBe('A1');
    stop();
  });
});

describe('UserStruct', () => {
  // Equal records must share a hash, so the hash has to treat an absent field as empty just as
  // `equals` does.
  it('counts an absent field and an empty one as equal, with the same hash', () => {
    const a = new UserStruct({ name: 'Ana' });
    const b = new UserStruct({ name: 'Ana', email: '' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new UserStruct({ name: 'Eva' }))).toBe(false);
  });

  // Absent fields are left out, and the order is the record's own: token is given first below but
  // written after cod_asesor.
  it.each([
    [{ name: 'Ana' }, 'UserStruct({name: Ana})'],
    [{}, 'UserStruct({})'],
    [{ token: 't', cod_asesor: 'A1' }, 'UserStruct({cod_asesor: A1, token: t})'],
  ])('writes %j as %s', (fields, text) => {
    expect(new UserStruct(fields).toString()).toBe(text);
  });

  it('reads a map of texts and refuses other member types', () => {
    expect(UserStruct.maybeFromMap('x')).toBeUndefined();
    expect(UserStruct.maybeFromMap({ name: 'Ana' })?.name).toBe('Ana');
    // A number isn't converted to text; it is refused, which is what makes a stored record with
    // such a member count as broken.
    expect(() => UserStruct.fromMap({ group_id: 3 })).toThrow(TypeError);
    expect(new UserStruct({ name: 'Ana' }).email).toBe('');
  });
});
