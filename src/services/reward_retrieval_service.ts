import { Corvel, register } from '../core/corvel';
import { Reward } from '../models/reward';
import type { AjaxResponse } from '../platform/http';
import { Singleton } from '../shell/singleton';
import { failureText, replaceList } from './loyalty_calls';
import { Request } from './request';

/** The client's rewards, the same for every user. */
export class RewardRetrievalService extends Singleton {
  /** False until the first list arrives: the screen then tells "not loaded" from "empty". */
  hasSynced = false;

  retrieve(): void {
    new Request({
      url: '/client/rewards',
      token: Request.TOKEN_CLIENT,
      success: (reply: unknown) => {
        if (!Array.isArray(reply)) {
          this.logError('RewardRetrievalService: Retrieval failed (the reply is no list)');
          return;
        }
        this.hasSynced = true;
        replaceList(Reward, reply);
      },
      error: (xhr?: AjaxResponse, errorKind?: string) => {
        this.logError(`RewardRetrievalService: Retrieval failed, ${failureText(xhr, errorKind)}`);
      },
    }).perform();
  }
}

register(Corvel.Services, 'RewardRetrievalService', RewardRetrievalService);
