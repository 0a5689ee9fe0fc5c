import type { UserStruct } from '../../backend/schema/structs/user_struct';
import { Store, useStore } from '../../flow/store';
import { ValueStream } from '../../flow/streams';

/** The signed-in adviser as the rest of the app sees it. */
export class TarvanaAuthUser {
  constructor(
    readonly signedIn: boolean,
    readonly uid?: string,
    readonly userData?: UserStruct,
  ) {}
}

let subject: ValueStream<TarvanaAuthUser> | undefined;

/** Keeps the latest user value and replays it to every new listener. */
export function tarvanaAuthUserSubject(): ValueStream<TarvanaAuthUser> {
  subject ??= new ValueStream(new TarvanaAuthUser(false));
  return subject;
}

/** A stream's listener; the function it returns stops the listening. */
export interface UserStream {
  subscribe(listener: (user: TarvanaAuthUser) => void): () => void;
}

// Who is signed in. The session manager publishes each change on the subject
// (`tarvanaAuthUserSubject().value`: the user as last published). Listeners of the stream hear
// of it one queued event later, and the user they heard last is `currentAuthUser()` (views:
// `useCurrentAuthUser()`). The router's notifier keeps the user it heard to tell a change of
// user from a refresh of the same one; the router asks it alone (`AppStateNotifier.sessionOpen`).
const deliveredUser = new Store<TarvanaAuthUser | undefined>(undefined);

/** The latest user value delivered through `tarvanaAuthUserStream`. */
export function currentAuthUser(): TarvanaAuthUser | undefined {
  return deliveredUser.get();
}

/** `currentAuthUser()`, for a view that is rebuilt whenever a new user is delivered. */
export function useCurrentAuthUser(): TarvanaAuthUser | undefined {
  return useStore(deliveredUser);
}

function deliver(user: TarvanaAuthUser | undefined): void {
  deliveredUser.set(user);
}

/**
 * A stream of the user values, for any number of listeners. Each value is delivered as a queued
 * event (never inside the call that published it) and recorded in `currentAuthUser()` first.
 */
export function tarvanaAuthUserStream(): UserStream {
  return {
    subscribe(listener) {
      let open = true;
      const stop = tarvanaAuthUserSubject().subscribe((user) => {
        setTimeout(() => {
          if (!open) return;
          deliver(user);
          listener(user);
        }, 0);
      });
      return () => {
        open = false;
        stop();
      };
    },
  };
}

/** Forgets the stream's state; tests use it to start afresh. */
export function resetAuthUserStream(): void {
  subject = undefined;
  deliver(undefined);
}
