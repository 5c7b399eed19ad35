import { review } from '@mirvale/contract';
import { layoutOf, readerOf, reading } from '../../core/json/reading';
import { positional } from '../../core/json/record';

/**
 * One review: `id` is what a report names it by; `date` is shown as the server sends it ("الان"
 * for a review posted on the page); `image` is the author's picture address.
 */
export class AboutUsModel extends positional(
  readerOf('AboutUsModel', reading(review)),
  layoutOf(review),
  ['id', 'date', 'name', 'reviewText', 'image'],
  { review_text: 'reviewText' },
) {}
