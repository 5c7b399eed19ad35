/*
 * Turns a `ResultModel` into a page and draws it. `resultPage` wraps the model in a
 * `ResultViewModel` and `ResultView` reads everything from there; `openOutcome` places that same
 * page itself, while `openResultView` pushes it. Optional parts of the model drop out of the page
 * one by one when absent, so a sparse result still renders. Taps leave through two ways: a trait
 * goes to the navigator with its title and HTML, a link in the description to `_launchURL`.
 */
import type { ReactElement, ReactNode } from 'react';
import type { AppNavigator } from '../../core/navigation/AppNavigator';
import { useNavigator } from '../../core/navigation/PageScope';
import { useListenable } from '../../core/notifier';
import { _launchURL } from '../../core/Util/launchUrl';
import { HtmlContent } from '../../core/Widgets/HtmlContent';
import { LayoutWidget } from '../../core/Widgets/LayoutWidget';
import { PaymentAction } from '../Banks/PaymentActionView';
import { openCharacterDetailsViewD } from '../CharachterLineDetails/character_details_view';
import type { ResultModel } from './ResultModel';
import { ResultViewModel } from './ResultViewModel';
import { ShareBars } from './ShareBarsView';
import { TieNote } from './TieNoteView';
import '../CharacterDetails/CharacterDetails.css';
import './ResultView.css';

export interface ResultViewProps {
  readonly viewModel: ResultViewModel;
}

/** A test result: the type found, its description, its traits and the way to buy the rest. */
export function ResultView({ viewModel }: ResultViewProps): ReactNode {
  // Hooks run before any markup is chosen, so their order stays the same on each render. The busy
  // flag is a notifier of its own, handed whole to `LayoutWidget` below instead of being read
  // here.
  useListenable(viewModel);
  const navigator = useNavigator();
  // `model` is readonly on the view model: showing another result takes a new view model, not a
  // changed field.
  const { model } = viewModel;
  // An empty `char_name` counts as missing for `ShareBars`, which then gets `undefined`, while the
  // title card just shows a blank name. The index keys on traits and paid titles hold because
  // these lists come from one fixed model and are not reordered here.
  return (
    <LayoutWidget loading={viewModel.loading} title="النتيجـــة">
      <div className="details-scroll" data-testid="result">
        <div className="details-title-card result-title-card">
          {model.thumbnail ? (
            <img
              className="result-title-card__emblem"
              src={model.thumbnail}
              alt=""
              width={40}
              height={40}
              data-testid="result-emblem"
            />
          ) : null}
          <span className="details-title-card__heading">نمـــط الشخصيـــــة</span>
          <span className="details-title-card__name">{model.char_name ?? ''}</span>
        </div>
        {model.summary ? (
          <p className="result-summary" data-testid="result-summary">
            {model.summary}
          </p>
        ) : null}
        <TieNote shares={model.shares} name={model.char_name} />
        <ShareBars
          content={
            model.char_name
              ? { name: model.char_name, emblemUrl: model.thumbnail, shares: model.shares }
              : undefined
          }
        />
        <div className="result-body">
          <HtmlContent
            className="result-desc"
            html={model.char_desc}
            onLinkTap={(url) => void _launchURL(url)}
          />
          {/* A result without a list shows no rows. */}
          {(model.char_list ?? []).map((trait, i) => (
            <button
              key={i}
              type="button"
              className="result-trait"
              data-testid="result-trait"
              onClick={() => void openCharacterDetailsViewD(navigator, trait.title, trait.desc)}
            >
              {trait.title ?? ''}
            </button>
          ))}
        </div>
        <p className="result-more">لمعرفة تفاصيل المزيد عن نمــط شخصيتــك</p>
        {model.paid_titles?.length ? (
          <section className="result-paid" data-testid="result-paid-titles">
            <h2 className="result-paid__title">يتضمن الوصف الكامل</h2>
            <ul className="result-paid__list">
              {model.paid_titles.map((title, i) => (
                <li key={i}>{title}</li>
              ))}
            </ul>
          </section>
        ) : null}
        <PaymentAction
          payment={model.payment}
          charType={model.char_name}
          price={model.price}
          className="result-subscribe"
        />
      </div>
    </LayoutWidget>
  );
}

/** The result page, with its own new view model. */
export function resultPage(model: ResultModel): ReactElement {
  // The view model is made once, when the page element is built, and not during a render, so
  // redrawing this element keeps the same state. Two calls give two independent view models, even
  // for the same model.
  return <ResultView viewModel={new ResultViewModel(model)} />;
}

/** Opens the result screen on top, with a new view model for the result. */
export function openResultView(navigator: AppNavigator, model: ResultModel): Promise<void> {
  // Does not look at `result.id`: unlike `openOutcome`, a result that names a stored character
  // still gets the result screen here.
  return navigator.push(resultPage(model));
}
