import { Corvel, register } from '../core/corvel';
import { Loader } from '../core/loader';
import { Challenge } from '../models/challenge';
import { Completion } from '../models/completion';
import { VALIDATING_TEXT } from '../models/challenge_step';
import type { AjaxResponse } from '../platform/http';
import { Singleton } from '../shell/singleton';
import { LocationService } from './location_service';
import { failureText, replaceList, sameUserSince, sendReload, type ReloadOptions } from './loyalty_calls';
import { Request, SKIPPED } from './request';

const COMPLETIONS_PATH = '/client/completions';

/** Completes a challenge with its step values, and lists the challenges the user completed. */
export class ChallengeCompletionService extends Singleton {
  /**
   * Raises "complete" (reply) or "completeError" (request, error kind) on `Challenge`; a send
   * skipped for want of the user token raises "completeError" without a request, as a refusal
   * offline does, so the screen gives Complete back.
   */
  completeChallenge(challenge: Challenge): Request {
    const fix = LocationService.getInstance().currentPosition();
    const loader = Loader.getInstance();
    loader.show(VALIDATING_TEXT);
    const body: Record<string, unknown> = { client_challenge_id: challenge.id, step_values: challenge.stepValues() };
    if (fix) {
      body.latitude = fix.coords.latitude;
      body.longitude = fix.coords.longitude;
    }
    const request = new Request(
      {
        type: 'POST',
        url: COMPLETIONS_PATH,
        token: Request.TOKEN_USER,
        data: JSON.stringify(body),
        success: (reply: unknown) => {
          challenge.destroy();
          Challenge.trigger('complete', reply);
        },
        error: (xhr?: AjaxResponse, errorKind?: string) => {
          this.logError(`Error completing challenge: ${failureText(xhr, errorKind)}`);
          Challenge.trigger('completeError', xhr, errorKind);
        },
        complete: () => loader.hide(),
        skipped: () => Challenge.trigger('completeError', undefined, SKIPPED),
      },
    );
    request.perform();
    return request;
  }

  retrieve(options: ReloadOptions = {}): void {
    const sameUser = sameUserSince();
    sendReload(options, {
      url: COMPLETIONS_PATH,
      token: Request.TOKEN_USER,
      fill: (reply) => {
        // After a logout the user's completions stay cleared.
        if (!sameUser()) return false;
        if (replaceList(Completion, reply)) return true;
        this.logError('Sync blew up: the reply is no list');
        return false;
      },
      failed: (xhr, errorKind) => this.logError(`Sync blew up: ${failureText(xhr, errorKind)}`),
    });
  }
}

register(Corvel.Services, 'ChallengeCompletionService', ChallengeCompletionService);
