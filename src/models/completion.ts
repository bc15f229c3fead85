/*
 * Defines the record of a completed challenge: configure names its attributes, kinds gives the
 * form of each, and register puts the class under Corvel.Models, three steps that run as the
 * module loads. The declared fields exist for the type checker only, so a new field needs its name
 * in configure and its form in kinds too.
 */
import { Corvel, register } from '../core/corvel';
import { Model } from '../framework/model';
import { byIndex } from './challenge';

/** A challenge the user has completed, as the server lists it. */
export class Completion extends Model {
  declare index: number;
  declare title: string;
  declare points_earned: number;
  declare background_color: string;
  declare badge_image_path: string;
  declare detail_image_path: string;
  /** The server's date text. */
  declare completed_at: string;
  declare is_instant_reward: boolean;
  declare instant_reward_instructions: string;

  static inOrder(): Completion[] {
    return byIndex(Completion.all());
  }
}

Completion.configure(
  'Completion',
  'index',
  'title',
  'points_earned',
  'background_color',
  'badge_image_path',
  'detail_image_path',
  'completed_at',
  'is_instant_reward',
  'instant_reward_instructions',
);
Completion.kinds({
  index: 'number',
  title: 'text',
  points_earned: 'number',
  background_color: 'text',
  badge_image_path: 'text',
  detail_image_path: 'text',
  completed_at: 'text',
  is_instant_reward: 'boolean',
  instant_reward_instructions: 'text',
});

register(Corvel.Models, 'Completion', Completion);
