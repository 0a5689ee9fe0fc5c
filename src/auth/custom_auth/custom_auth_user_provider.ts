import { Observable } from 'rxjs/internal/Observable';
import { ReplaySubject } from 'rxjs/internal/ReplaySubject';

import type { UserStruct } from '../../backend/schema/structs/user_struct';

/** The signed-in adviser as the rest of the app sees it. */
export class TarvanaAuthUser {
  constructor(
    readonly signedIn: boolean,
    readonly uid?: string,
    readonly userData?: UserStruct,
  ) {}
}

let subject: ReplaySubject<TarvanaAuthUser> | undefined;

/** Keeps the latest user value and replays it to every new listener. */
export function tarvanaAuthUserSubject(): ReplaySubject<TarvanaAuthUser> {
  if (!subject) {
    subject = new ReplaySubject<TarvanaAuthUser>(1);
    subject.next(new TarvanaAuthUser(false));
  }
  return subject;
}

/** The latest user value delivered through `tarvanaAuthUserStream`. */
export let currentAuthUser: TarvanaAuthUser | undefined;

/**
 * A stream of the user values, for any number of listeners. Each value is delivered as a queued
 * event (never inside the call that published it) and recorded in `currentAuthUser` first.
 */
export function tarvanaAuthUserStream(): Observable<TarvanaAuthUser> {
  return new Observable<TarvanaAuthUser>((subscriber) => {
    let open = true;
    const subscription = tarvanaAuthUserSubject().subscribe((user) => {
      setTimeout(() => {
        if (!open) return;
        currentAuthUser = user;
        subscriber.next(user);
      }, 0);
    });
    return () => {
      open = false;
      subscription.unsubscribe();
    };
  });
}

/** Forgets the stream's state; tests use it to start afresh. */
export function resetAuthUserStream(): void {
  subject = undefined;
  currentAuthUser = undefined;
}
