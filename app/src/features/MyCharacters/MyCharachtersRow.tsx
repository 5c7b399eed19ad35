/*
 * Draws one row of the character history and decides where a tap leads. The payment state of the
 * model steers both: a paid type goes to its details by id, an unpaid one to the result screen
 * with a record that resultOf builds from the row itself. The description is backend HTML and goes
 * through HtmlText.
 */
import { memo, type ReactNode } from 'react';
import { assets, srcSetOf } from '../../core/assets';
import { PAYMENT_REJECTED, PAYMENT_WAITING } from '../Banks/PaymentActionView';
import { useNavigator } from '../../core/navigation/PageScope';
import { datePart } from '../../core/Util/datePart';
import { openCharacterDetails } from '../CharacterDetails/CharacterDetailsView';
import { Char, ResultModel } from '../Result/ResultModel';
import { openResultView } from '../Result/ResultView';
import { HtmlText } from './HtmlText';
import type { MyCharachtersModel } from './MyCharactersModel';

/** The result screen's record for a type not yet bought: its free part, pictures dropped. */
export function resultOf(row: MyCharachtersModel): ResultModel {
  // Only the title and desc of a free item are carried over, and a missing free list becomes an
  // empty one, so char_list is an array in either case.
  return new ResultModel({
    char_name: row.char_title,
    char_desc: row.desc_not_paid,
    char_list: (row.list_not_paid ?? []).map((item) => new Char(item.title, item.desc)),
    id: row.char_id,
    payment: row.payment,
    thumbnail: row.thumbnail,
    shares: row.shares,
  });
}

/** One type of the history; a bought one opens its details, another its result. */
export const MyCharactersRow = memo(function MyCharactersRow({
  model,
}: {
  /**
   * memo compares this prop by reference: a reload builds new model objects and so redraws the
   * rows, while a change made inside an existing model would not show.
   */
  readonly model: MyCharachtersModel;
}): ReactNode {
  const navigator = useNavigator();
  const open = () => {
    // The comparison is strict because is_paid can be undefined, which must count as neither paid
    // nor unpaid. The badges below test for "not true" instead, so a row without a state may show
    // one although its tap opens nothing.
    if (model.is_paid === true) {
      if (model.char_id !== undefined) void openCharacterDetails(navigator, model.char_id);
    } else if (model.is_paid === false) {
      void openResultView(navigator, resultOf(model));
    }
    // Without a payment state there is nothing sure to open.
  };
  // A tap on a link inside the description still opens the row: HtmlText prevents the link's
  // default action but lets the click bubble up to here.
  return (
    <div
      role="button"
      tabIndex={0}
      className="my-char-row"
      data-testid="my-char-row"
      onClick={open}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard as a real button does, so Enter and Space are
        // handled here.
        if (e.key === 'Enter' || e.key === ' ') open();
      }}
    >
      <img className="my-char-row__logo" src={assets.logo} srcSet={srcSetOf(assets.logo)} alt="" />
      <div className="my-char-row__body">
        <strong className="my-char-row__type">{model.char_type ?? ''}</strong>
        <span className="my-char-row__date">{datePart(model.date)}</span>
        {model.is_paid !== true && model.payment?.waiting ? (
          <span className="my-char-row__payment" data-testid="row-payment-waiting">
            {PAYMENT_WAITING}
          </span>
        ) : null}
        {model.is_paid !== true && model.payment?.rejected ? (
          <span
            className="my-char-row__payment my-char-row__payment--rejected"
            data-testid="row-payment-rejected"
          >
            {PAYMENT_REJECTED}
          </span>
        ) : null}
        <HtmlText className="my-char-row__desc" html={model.external_description ?? ''} />
      </div>
    </div>
  );
});
