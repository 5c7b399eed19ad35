/*
 * Draws one entry of the list of obtained types and decides where a tap on it leads. The payment
 * state steers both: a bought type opens its details by id, an unbought one is first turned into a
 * result record and shown on the result screen, and a row whose state is missing stays put.
 * Separately, the payment's status is looked up in a fixed table to give a short note, which a
 * bought row never shows.
 */
import { memo, type ReactNode } from 'react';
import { assets, srcSetOf } from '../../core/assets';
import { PAYMENT_REJECTED, PAYMENT_REVOKED, PAYMENT_WAITING } from '../Banks/PaymentActionView';
import { useNavigator } from '../../core/navigation/PageScope';
import { datePart } from '../../core/Util/datePart';
import { openCharacterDetails } from '../CharacterDetails/CharacterDetailsView';
import { Char, ResultModel } from '../Result/ResultModel';
import { openResultView } from '../Result/ResultView';
import { TieNote } from '../Result/TieNoteView';
import { HtmlText } from './HtmlText';
import type { MyCharachtersModel } from './MyCharactersModel';

/** The result screen's record for a type not yet bought: its free part, pictures dropped. */
export function resultOf(row: MyCharachtersModel): ResultModel {
  // The row's fields change names here: char_title becomes char_name and desc_not_paid becomes
  // char_desc. A missing free list becomes an empty one, so the result screen gets an array either
  // way.
  return new ResultModel({
    char_name: row.char_title,
    char_desc: row.desc_not_paid,
    char_list: (row.list_not_paid ?? []).map((item) => new Char(item.title, item.desc)),
    id: row.char_id,
    payment: row.payment,
    thumbnail: row.thumbnail,
    shares: row.shares,
    summary: row.summary,
    paid_titles: row.paid_titles,
    price: row.price,
  });
}

const REFUSED = 'my-char-row__payment my-char-row__payment--rejected';

/** What a row says of a payment not (or no longer) approved. */
const paymentNotes = new Map([
  ['waiting', { text: PAYMENT_WAITING, className: 'my-char-row__payment' }],
  ['rejected', { text: PAYMENT_REJECTED, className: REFUSED }],
  ['revoked', { text: PAYMENT_REVOKED, className: REFUSED }],
]);

function paymentNote(state: string | undefined) {
  const note = state === undefined ? undefined : paymentNotes.get(state);
  // The spread copies the table's entry, so adding the state leaves the shared one untouched. The
  // state ends up in the test id: "waiting" gives row-payment-waiting. A status the table lacks,
  // or none, yields undefined and no note.
  return note && { ...note, state };
}

/** One type of the history; a bought one opens its details, another its result. */
export const MyCharactersRow = memo(function MyCharactersRow({
  model,
}: {
  readonly model: MyCharachtersModel;
}): ReactNode {
  const navigator = useNavigator();
  const open = () => {
    if (model.is_paid === true) {
      // Compared with undefined, not tested for truth, so an id of 0 would still open; a bought
      // row without an id ignores the tap.
      if (model.char_id !== undefined) void openCharacterDetails(navigator, model.char_id);
    } else if (model.is_paid === false) {
      void openResultView(navigator, resultOf(model));
    }
    // Without a payment state there is nothing sure to open.
  };
  // Ownership outranks the payment record: a bought row whose latest payment is "rejected" shows
  // only the owned mark. A row with no is_paid can still carry a note, though tapping it opens
  // nothing.
  const note = model.is_paid === true ? undefined : paymentNote(model.payment?.status);
  return (
    <div
      role="button"
      tabIndex={0}
      className="my-char-row"
      data-testid="my-char-row"
      onClick={open}
      onKeyDown={(e) => {
        // A div with the button role gets no click from the keyboard by itself, so both keys call
        // the same function as a tap.
        if (e.key === 'Enter' || e.key === ' ') open();
      }}
    >
      <img className="my-char-row__logo" src={assets.logo} srcSet={srcSetOf(assets.logo)} alt="" />
      <div className="my-char-row__body">
        {/* The type's one name, as the result, the home cards and the banner give it. */}
        <strong className="my-char-row__type" data-testid="my-char-name">
          {model.char_title ?? ''}
        </strong>
        <span className="my-char-row__date">{datePart(model.date)}</span>
        {model.is_paid === true ? (
          <span
            className="my-char-row__payment my-char-row__payment--owned"
            data-testid="row-owned"
          >
            ✓ تملك الوصف الكامل
          </span>
        ) : null}
        <TieNote shares={model.shares} name={model.char_title} compact />
        {note ? (
          <span className={note.className} data-testid={`row-payment-${note.state}`}>
            {note.text}
          </span>
        ) : null}
        <HtmlText className="my-char-row__desc" html={model.external_description ?? ''} />
      </div>
    </div>
  );
});
