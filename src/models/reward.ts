import { Corvel, register } from '../core/corvel';
import { Model } from '../framework/model';
import { Account } from './account';
import { byIndex } from './challenge';

/** What the user's points buy. Class events "redeem" and "redeemError". */
export class Reward extends Model {
  declare index: number;
  declare title: string;
  declare description: string;
  declare point_cost: number;
  declare quantity_available: number;
  declare detail_image_path: string;

  static inOrder(): Reward[] {
    return byIndex(Reward.all());
  }

  /** Whether the current account holds enough redeemable points; never without an account. */
  isAvailable(): boolean {
    const account = Account.first();
    return account !== undefined && Number(account.redeemable_points) >= Number(this.point_cost);
  }

  /** The points still missing: all of them without an account, none when available. */
  remainingPointsToRedeem(): number {
    if (this.isAvailable()) return 0;
    const cost = Number(this.point_cost) || 0;
    const account = Account.first();
    return account ? cost - (Number(account.redeemable_points) || 0) : cost;
  }
}

Reward.configure('Reward', 'id', 'index', 'title', 'description', 'point_cost', 'quantity_available', 'detail_image_path');
Reward.kinds({
  id: 'id',
  index: 'number',
  title: 'text',
  description: 'text',
  point_cost: 'number',
  quantity_available: 'number',
  detail_image_path: 'text',
});

register(Corvel.Models, 'Reward', Reward);
