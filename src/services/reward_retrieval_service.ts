import { Corvel, register } from '../core/corvel';
import { Reward } from '../models/reward';
import { Singleton } from '../shell/singleton';
import { failureText, replaceList, sendReload, type ReloadOptions } from './loyalty_calls';
import { Request } from './request';

/** The client's rewards, the same for every user. */
export class RewardRetrievalService extends Singleton {
  /** False until the first list arrives: the screen then tells "not loaded" from "empty". */
  hasSynced = false;

  retrieve(options: ReloadOptions = {}): void {
    sendReload(options, {
      url: '/client/rewards',
      token: Request.TOKEN_CLIENT,
      fill: (reply) => {
        if (!Array.isArray(reply)) {
          this.logError('RewardRetrievalService: Retrieval failed (the reply is no list)');
          return false;
        }
        this.hasSynced = true;
        return replaceList(Reward, reply);
      },
      failed: (xhr, errorKind) => this.logError(`RewardRetrievalService: Retrieval failed, ${failureText(xhr, errorKind)}`),
    });
  }
}

register(Corvel.Services, 'RewardRetrievalService', RewardRetrievalService);
