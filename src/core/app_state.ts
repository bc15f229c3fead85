/*
 * Holds a few plain flags and answers questions about tokens and edition. The flags keep their
 * starting values until a setter is called, while the token and edition answers are worked out
 * afresh on each call and so have no setter.
 */
import { Singleton } from '../shell/singleton';
import { buildConfig } from './build_config';
import { ClientToken } from '../models/client_token';
import { UserToken } from '../models/user_token';
import { Corvel, register } from './corvel';

/** The app's global conditions. Setters store what they are given: no conversion, no event. */
export class AppState extends Singleton {
  loggedIn = false;
  /**
   * Assumed online until setIsOnline says otherwise.
   */
  online = true;
  locationServicesEnabled = true;
  inShell = false;

  isLoggedIn(): boolean { return this.loggedIn; }
  setIsLoggedIn(value: boolean): void { this.loggedIn = value; }
  isOnline(): boolean { return this.online; }
  setIsOnline(value: boolean): void { this.online = value; }
  isLocationServicesEnabled(): boolean { return this.locationServicesEnabled; }
  setIsLocationServicesEnabled(value: boolean): void { this.locationServicesEnabled = value; }
  isInShell(): boolean { return this.inShell; }
  setIsInShell(value: boolean): void { this.inShell = value; }

  hasClientToken(): boolean { return ClientToken.count() > 0; }
  hasUserToken(): boolean { return UserToken.count() > 0; }
  /**
   * The match is exact and case-sensitive; isZentrova negates it, so even 'corvel' would select
   * Zentrova.
   */
  isCorvel(): boolean { return buildConfig.organizationName === 'Corvel'; }
  isZentrova(): boolean { return !this.isCorvel(); }
}

register(Corvel, 'AppState', AppState);
