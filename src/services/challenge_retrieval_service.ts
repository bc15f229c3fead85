import { AppState } from '../core/app_state';
import { Corvel, register } from '../core/corvel';
import { Challenge } from '../models/challenge';
import { ChallengeStep } from '../models/challenge_step';
import { Singleton } from '../shell/singleton';
import { LocationService } from './location_service';
import { failureText, replaceList, sameUserSince, sendReload, type ReloadOptions } from './loyalty_calls';
import { Request } from './request';

/** The query of the device's position; empty while none is held. */
export function positionQuery(): string {
  const fix = LocationService.getInstance().currentPosition();
  if (!fix) return '';
  const { latitude, longitude } = fix.coords;
  return `?latitude=${encodeURIComponent(latitude)}&longitude=${encodeURIComponent(longitude)}`;
}

/** The challenge list, for the user when one is logged in, else for a guest. */
export class ChallengeRetrievalService extends Singleton {
  /** False until the first list arrives: the screen then tells "not loaded" from "empty". */
  hasSynced = false;

  retrieve(options: ReloadOptions = {}): void {
    const token = AppState.getInstance().hasUserToken() ? Request.TOKEN_USER : Request.TOKEN_CLIENT;
    const sameUser = sameUserSince();
    sendReload(options, {
      url: `/client/challenges${positionQuery()}`,
      token,
      fill: (reply) => {
        // A user's list that arrives after the logout must not replace the guest's.
        if (!sameUser()) return false;
        if (!Array.isArray(reply)) {
          this.logError('ChallengeRetrievalService: Retrieval failed (the reply is no list)');
          return false;
        }
        this.hasSynced = true;
        // Steps come anew with their challenges; the user's attempts stay, matched by step id.
        ChallengeStep.deleteAll();
        return replaceList(Challenge, reply);
      },
      failed: (xhr, errorKind) => this.logError(`ChallengeRetrievalService: Retrieval failed, ${failureText(xhr, errorKind)}`),
    });
  }
}

register(Corvel.Services, 'ChallengeRetrievalService', ChallengeRetrievalService);
