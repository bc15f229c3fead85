/*
 * Declares the record class for social posts: `configure` names its attributes, `kinds` gives each
 * one a value kind, and `register` puts the class under `Corvel.Models`.
 */
import { Corvel, register } from '../core/corvel';
import { Model } from '../framework/model';

/** One post of the client on a social network; the posts come with the client document. */
export class SocialItem extends Model {
  static readonly PROVIDER_INSTAGRAM = 'instagram';
  static readonly PROVIDER_FACEBOOK = 'facebook';
  static readonly PROVIDER_TWITTER = 'twitter';

  declare title?: string;
  declare link?: string;
  declare photo_url?: string | null;
  declare provider?: string;
  declare uid?: string;
  declare posted_at?: string | null;
  declare client_id?: number | string;
}

SocialItem.configure('SocialItem', 'title', 'link', 'photo_url', 'provider', 'uid', 'posted_at', 'client_id');
// The kinds ending in `?` belong to the two fields declared with null, so change a kind and its
// declaration together.
SocialItem.kinds({
  title: 'text',
  link: 'text',
  photo_url: 'text?',
  provider: 'text',
  uid: 'text',
  posted_at: 'text?',
  client_id: 'id',
});

register(Corvel.Models, 'SocialItem', SocialItem);
