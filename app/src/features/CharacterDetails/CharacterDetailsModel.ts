import { characterAnswer, type CharacterAnswer } from '@mirvale/contract';
import { attachmentRecord, itemRecord } from '../../core/json/attachment';
import { listOf, readerOf, reading, type ReadRecord } from '../../core/json/reading';
import { record, type Layout } from '../../core/json/record';
import { optionalPaymentStatus } from '../Banks/PaymentStatusModel';
import { TypeShare } from '../Result/TypeShareModel';

/** The attachment of an item's picture; only `url` is shown. */
export class Image extends attachmentRecord('Image') {}

/** One full item of the paid content; `desc` is HTML. */
export class Paid extends itemRecord('Paid', Image) {}

/** One short item, shown before payment; `desc` is HTML. */
export class NotPaid extends itemRecord('NotPaid', Image) {}

/** The members a character record reads into records of its own (here and in my characters). */
export const characterMembers = <N extends ReadRecord, P extends ReadRecord>(
  notPaid: N,
  paid: P,
) => ({
  list_not_paid: listOf(notPaid),
  list_paid: listOf(paid),
  payment: optionalPaymentStatus,
  shares: listOf(TypeShare),
});

const detailsSchema = reading(characterAnswer, characterMembers(NotPaid, Paid));

/** The keys both character records begin with, in that order. */
export const characterHead = {
  char_id: null,
  char_title: null,
  char_type: null,
  desc_not_paid: null,
  desc_paid: null,
} as const;

const layout = {
  ...characterHead,
  list_not_paid: null,
  list_paid: null,
  date: null,
  thumbnail: false,
  image: null,
  shares: 'omit',
  is_paid: 'omit',
  payment: 'omit',
} satisfies Layout<CharacterAnswer>;

/**
 * What the backend sends for one character and the signed-in user ("char/<id>"): `is_paid` when
 * the person owns the type (the paid content is then in the record), `shares` of the person's
 * latest result of this type.
 */
export class CharacterDetailsModel extends record(
  readerOf('CharacterDetailsModel', detailsSchema),
  layout,
) {}
