/*
 * Sends a finished challenge to the server and fetches the list of completed ones, both at the
 * same path with the user token. Completing reports back through events on Challenge, while the
 * listing replaces the stored Completion records and only logs its failures.
 */
import { Corvel, register } from '../core/corvel';
import { Loader } from '../core/loader';
import { Challenge } from '../models/challenge';
import { Completion } from '../models/completion';
import { VALIDATING_TEXT } from '../models/challenge_step';
import type { AjaxResponse } from '../platform/http';
import { Singleton } from '../shell/singleton';
import { LocationService } from './location_service';
import { failureText, replaceList, sameUserSince } from './loyalty_calls';
import { Request } from './request';

const COMPLETIONS_PATH = '/client/completions';

/** Completes a challenge with its step values, and lists the challenges the user completed. */
export class ChallengeCompletionService extends Singleton {
  /** Raises "complete" (reply) or "completeError" (request, error kind) on `Challenge`. */
  completeChallenge(challenge: Challenge): Request {
    const fix = LocationService.getInstance().currentPosition();
    const loader = Loader.getInstance();
    loader.show(VALIDATING_TEXT);
    const body: Record<string, unknown> = { client_challenge_id: challenge.id, step_values: challenge.stepValues() };
    // The coordinates are optional: when no position is held, both keys are left out and the
    // completion is still sent.
    if (fix) {
      body.latitude = fix.coords.latitude;
      body.longitude = fix.coords.longitude;
    }
    const request = new Request({
      type: 'POST',
      url: COMPLETIONS_PATH,
      token: Request.TOKEN_USER,
      data: JSON.stringify(body),
      success: (reply: unknown) => {
        // Removed before the event, so listeners already see the list without this challenge. On
        // failure it is not touched and can be completed again.
        challenge.destroy();
        Challenge.trigger('complete', reply);
      },
      error: (xhr?: AjaxResponse, errorKind?: string) => {
        this.logError(`Error completing challenge: ${failureText(xhr, errorKind)}`);
        Challenge.trigger('completeError', xhr, errorKind);
      },
      // Pairs with the show call above; without it the loader would stay up after the request
      // ends.
      complete: () => loader.hide(),
    });
    request.perform();
    return request;
  }

  retrieve(): void {
    // Taken before the send, because the reply is compared with the user who was logged in at this
    // moment.
    const sameUser = sameUserSince();
    new Request({
      url: COMPLETIONS_PATH,
      token: Request.TOKEN_USER,
      success: (reply: unknown) => {
        // After a logout the user's completions stay cleared.
        if (!sameUser()) return;
        if (!replaceList(Completion, reply)) this.logError('Sync blew up: the reply is no list');
      },
      error: (xhr?: AjaxResponse, errorKind?: string) => this.logError(`Sync blew up: ${failureText(xhr, errorKind)}`),
    }).perform();
  }
}

register(Corvel.Services, 'ChallengeCompletionService', ChallengeCompletionService);
