import {
  tarvanaAuthUserSubject,
  type TarvanaAuthUser,
} from '../../auth/custom_auth/custom_auth_user_provider';
import { ChangeNotifier, useChangeNotifier } from '../store';

/** Who is signed in, and whether the start image is still up; the router follows it. */
export class AppStateNotifier extends ChangeNotifier {
  private static _instance: AppStateNotifier | undefined;
  static get instance(): AppStateNotifier {
    return (AppStateNotifier._instance ??= new AppStateNotifier());
  }
  /** Drops the instance; tests use it to start afresh. */
  static reset(): void {
    AppStateNotifier._instance = undefined;
  }

  user?: TarvanaAuthUser;
  showSplashImage = true;
  /** Kept on the notifier's interface; nothing sets it, so `shouldRedirect` stays false. */
  redirectLocation?: string;
  notifyOnUserChange = true;

  get isLoading(): boolean {
    return this.user === undefined || this.showSplashImage;
  }

  get signedIn(): boolean {
    return this.user?.signedIn ?? false;
  }

  /**
   * Whether a session is open, as the router knows it or as last published before the router
   * hears of it: a sign-in goes on to its screen at once.
   */
  get sessionOpen(): boolean {
    return this.signedIn || tarvanaAuthUserSubject().value.signedIn;
  }

  get shouldRedirect(): boolean {
    return this.signedIn && this.redirectLocation !== undefined;
  }

  /** Takes a new user value; observers hear of it when it is a change of user. */
  update(newUser: TarvanaAuthUser): void {
    const old = this.user;
    const changed =
      old === undefined ||
      old.uid === undefined ||
      newUser.uid === undefined ||
      old.uid !== newUser.uid;
    this.user = newUser;
    if (this.notifyOnUserChange && changed) this.notifyListeners();
    this.notifyOnUserChange = true;
  }

  stopShowingSplashImage(): void {
    this.showSplashImage = false;
    this.notifyListeners();
  }

  clearRedirectLocation(): void {
    this.redirectLocation = undefined;
  }
}

/** The notifier for a view that is rebuilt on each of its notifications. */
export function useAppStateNotifier(): AppStateNotifier {
  return useChangeNotifier(AppStateNotifier.instance);
}
