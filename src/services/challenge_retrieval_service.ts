import { AppState } from '../core/app_state';
import { Corvel, register } from '../core/corvel';
import { Challenge } from '../models/challenge';
import { ChallengeStep } from '../models/challenge_step';
import type { AjaxResponse } from '../platform/http';
import { Singleton } from '../shell/singleton';
import { LocationService } from './location_service';
import { failureText, replaceList, sameUserSince } from './loyalty_calls';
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

  retrieve(): void {
    const token = AppState.getInstance().hasUserToken() ? Request.TOKEN_USER : Request.TOKEN_CLIENT;
    const sameUser = sameUserSince();
    new Request({
      url: `/client/challenges${positionQuery()}`,
      token,
      success: (reply: unknown) => {
        // A user's list that arrives after the logout must not replace the guest's.
        if (!sameUser()) return;
        if (!Array.isArray(reply)) {
          this.logError('ChallengeRetrievalService: Retrieval failed (the reply is no list)');
          return;
        }
        this.hasSynced = true;
        // Steps come anew with their challenges; the user's attempts stay, matched by step id.
        ChallengeStep.deleteAll();
        replaceList(Challenge, reply);
      },
      error: (xhr?: AjaxResponse, errorKind?: string) => {
        this.logError(`ChallengeRetrievalService: Retrieval failed, ${failureText(xhr, errorKind)}`);
      },
    }).perform();
  }
}

register(Corvel.Services, 'ChallengeRetrievalService', ChallengeRetrievalService);
