import type { ReactElement, ReactNode } from 'react';
import type { AppNavigator } from '../../core/navigation/AppNavigator';
import { useNavigator } from '../../core/navigation/PageScope';
import { useListenable } from '../../core/notifier';
import { _launchURL } from '../../core/Util/launchUrl';
import { HtmlContent } from '../../core/Widgets/HtmlContent';
import { LayoutWidget } from '../../core/Widgets/LayoutWidget';
import { PaymentAction } from '../Banks/PaymentActionView';
import { openCharacterDetailsViewD } from '../CharachterLineDetails/character_details_view';
import { ShareBars } from '../Result/ShareBarsView';
import { CharacterDetailsViewModel } from './CharacterDetailsViewModel';
import './CharacterDetails.css';

export interface CharacterDetailsViewProps {
  readonly viewModel: CharacterDetailsViewModel;
}

/** A character's paid content: the type's name, the full description and the full items. */
export function CharacterDetailsView({ viewModel }: CharacterDetailsViewProps): ReactNode {
  useListenable(viewModel);
  const navigator = useNavigator();
  // A refused load leaves no record: shown as the empty one, the screen stays usable.
  const model = viewModel.model;
  return (
    <LayoutWidget
      loading={viewModel.loading}
      title="تفاصيل الشخصية"
      loadFailure={viewModel.loadFailure}
      onRetry={() => void viewModel.getCharacterDetails(viewModel.characterId)}
    >
      <div className="details-scroll" data-testid="character-details">
        <div className="details-title-card">
          <span className="details-title-card__heading">نمـــط الشخصيـــــة</span>
          <span className="details-title-card__name">{model?.char_title ?? ''}</span>
        </div>
        <ShareBars
          content={
            model?.char_title
              ? {
                  name: model.char_title,
                  emblemUrl: model.thumbnail ?? model.image,
                  shares: model.shares,
                }
              : undefined
          }
        />
        <HtmlContent
          className="details-html"
          html={model?.desc_paid}
          onLinkTap={(url) => void _launchURL(url)}
        />
        <div className="details-items">
          {(model?.list_paid ?? []).map((item, i) => (
            <button
              key={i}
              type="button"
              className="details-item"
              data-testid="details-item"
              onClick={() => void openCharacterDetailsViewD(navigator, item.title, item.desc)}
            >
              {item.image?.url ? (
                <img className="details-item__image" src={item.image.url} alt="" />
              ) : null}
              <span className="details-item__title">{item.title ?? ''}</span>
            </button>
          ))}
        </div>
        {/* A locked page always offers the way to the bank accounts. */}
        {model?.is_paid === false ? (
          <div className="details-payment">
            <PaymentAction
              payment={model.payment}
              charType={model.char_title}
              buyLabel="الحسابات البنكية"
            />
          </div>
        ) : null}
      </div>
    </LayoutWidget>
  );
}

/** The details page of one character, with its own new view model. */
export function characterDetailsPage(characterId: number): ReactElement {
  return <CharacterDetailsView viewModel={new CharacterDetailsViewModel(characterId)} />;
}

/**
 * The one way the details screen is opened (quiz, my characters, inbox, push messages):
 * with a new view model made from the character id.
 */
export function openCharacterDetails(navigator: AppNavigator, characterId: number): Promise<void> {
  return navigator.push(characterDetailsPage(characterId));
}
