import { myCharacter, type MyCharacter } from '@mirvale/contract';
import { attachmentRecord, itemRecord } from '../../core/json/attachment';
import { readerOf, reading, texts } from '../../core/json/reading';
import { record, type Layout } from '../../core/json/record';
import { characterHead, characterMembers } from '../CharacterDetails/CharacterDetailsModel';

/** An item's picture: the attachment record, of which only "url" is shown. */
export class ImageD extends attachmentRecord('ImageD') {
  /** The attachment's keys as read. */
  get fields(): Readonly<Omit<ImageD, 'fields' | 'toJson'>> {
    return { ...this };
  }
}

/** One item of the paid list. */
export class Paid extends itemRecord('Paid', ImageD) {}

/** One item of the free list; it becomes a trait of the result screen. */
export class NotPaid extends itemRecord('NotPaid', ImageD) {}

const modelSchema = reading(myCharacter, {
  ...characterMembers(NotPaid, Paid),
  paid_titles: texts,
});

const layout = {
  ...characterHead,
  is_paid: null,
  external_description: null,
  list_not_paid: null,
  list_paid: null,
  date: null,
  thumbnail: false,
  image: null,
  shares: 'omit',
  summary: 'omit',
  paid_titles: 'omit',
  price: 'omit',
  payment: 'omit',
} satisfies Layout<MyCharacter>;

/**
 * One type the signed-in person has obtained from the test, with its payment state and the
 * `shares` of the latest result of this type, highest first.
 */
export class MyCharachtersModel extends record(
  readerOf('MyCharachtersModel', modelSchema),
  layout,
) {}
