/*
 * Shows the app's menu: a fixed table of destinations, the social links and one button that signs
 * in or out. The table is filtered by the current session, and each remaining row calls its
 * entry's `open` with this page's navigator. Social links come from the view model, which the page
 * subscribes to, so they can arrive after the menu is shown. The session decides both the visible
 * rows and the label and effect of the last button.
 */
import { openLoaded } from '../../core/navigation/openLoaded';
import { Fragment, type ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { close, logOutOutline } from 'ionicons/icons';
import { assets, backgroundImage, srcSetOf } from '../../core/assets';
import type { AppNavigator } from '../../core/navigation/AppNavigator';
import { useNavigator } from '../../core/navigation/PageScope';
import { useListenable } from '../../core/notifier';
import { useSession } from '../../core/Util/useSession';
import { signOut } from './signOut';
import { LoginPage } from '../LoginWithSocials/presentation/pages/LoginPage';
import { MenuViewModel } from './MenuViewModel';
import { MenuRow } from './Widgets/MenuRow';
import { openInstagram, openSnapchat, openWhatsapp } from './socialLinks';
import './MenuPage.css';

/** No page carries this name, so clearing down to it leaves the sign-in screen alone. */
const HOME_ROUTE = '/Home';

/**
 * One row of the menu. The title doubles as the React key, so it must stay unique; the icon could
 * not serve, since two entries share one.
 */
interface Entry {
  readonly icon: string;
  readonly title: string;
  /**
   * Hides the row when nobody is signed in. It affects only this menu and does not guard the
   * destination itself.
   */
  readonly signedInOnly: boolean;
  /**
   * Takes the navigator as an argument because the table is built once at module level, where
   * hooks cannot be called.
   */
  readonly open: (navigator: AppNavigator) => Promise<void>;
}

// Each page's code is fetched when it is first opened.
const entries: readonly Entry[] = [
  {
    icon: 'icons/home.png',
    title: 'الرئيسية',
    signedInOnly: false,
    // Goes back through the pages already open instead of pushing a new one, so there is no code
    // to fetch.
    open: (n) => n.popUntilFirst(),
  },
  {
    icon: 'icons/notification.png',
    title: 'الاشعارات',
    signedInOnly: true,
    // The import sits inside a function, so it runs on tap; a static import at the top would pull
    // the page into the menu's own code.
    open: (n) =>
      openLoaded(
        () => import('../Notifications/NotificationView'),
        (m) => m.openNotificationView(n),
      ),
  },
  {
    icon: 'icons/user.png',
    title: 'الملف الشخصى',
    signedInOnly: true,
    open: (n) =>
      openLoaded(
        () => import('../Profile/ProfileView'),
        (m) => m.openProfileView(n),
      ),
  },
  {
    icon: 'icons/user.png',
    title: 'شخصياتي',
    signedInOnly: true,
    open: (n) =>
      openLoaded(
        () => import('../MyCharacters/MyCharachtersView'),
        (m) => m.openMyCharactersView(n),
      ),
  },
  {
    icon: 'icons/paper.png',
    title: 'الأسئلة المكرره',
    signedInOnly: false,
    open: (n) =>
      openLoaded(
        () => import('../CommonQuestions/CommonQuestionsView'),
        (m) => m.openCommonQuestionsView(n),
      ),
  },
  {
    icon: 'icons/care.png',
    title: 'قالو عنا',
    signedInOnly: false,
    open: (n) =>
      openLoaded(
        () => import('../AboutUs/AboutUsView'),
        (m) => m.openAboutUsView(n),
      ),
  },
];

export interface MenuPageProps {
  readonly viewModel: MenuViewModel;
}

/** The hub of navigation, a full page over the screen that opened it. */
export function MenuPage({ viewModel }: MenuPageProps): ReactNode {
  // Redraws the menu when the view model announces a change; without it, the buttons would keep
  // the `socialLinks` value from the first render.
  useListenable(viewModel);
  const navigator = useNavigator();
  // Undefined when there is no session; the rows and the session button both depend on it.
  const loginModel = useSession();

  // Keeps the table's order. Three of the six entries need a session, so a signed-out user sees
  // three rows with two dividers and a signed-in user six rows with five.
  const visible = entries.filter((e) => !e.signedInOnly || loginModel !== undefined);
  const { socialLinks } = viewModel;

  // One handler serves both labels of the button: the sign-in screen opens either way, and only an
  // existing session is signed out first.
  const signInOrOut = () => {
    // Started but not awaited, so the screen changes without waiting for the sign-out to finish.
    // The model from the current render is passed along, so the call does not depend on the
    // session still being there.
    if (loginModel) void signOut(loginModel);
    // The route name acts as the stopping point for removing pages. Giving it the name of a real
    // page would leave that page, and those below it, under the sign-in screen.
    void navigator.pushAndRemoveUntil(<LoginPage />, HOME_ROUTE);
  };

  // Dividers go between rows only: the last index, `visible.length - 1`, gets none, and this
  // counts the filtered rows, not the whole table.
  return (
    <div
      className="page-root menu-page cover-background"
      dir="rtl"
      data-testid="menu-page"
      style={backgroundImage(assets.splash)}
    >
      <header className="menu-page__header">
        <img className="menu-page__logo" src={assets.logo} srcSet={srcSetOf(assets.logo)} alt="" />
        <IonButton
          className="app-icon-button"
          fill="clear"
          aria-label="إغلاق"
          data-testid="menu-close"
          onClick={() => void navigator.pop()}
        >
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </header>
      <h1 className="menu-page__heading">القائمة</h1>
      <main className="menu-page__panel">
        <nav className="menu-page__entries">
          {visible.map((entry, i) => (
            <Fragment key={entry.title}>
              <MenuRow
                icon={entry.icon}
                title={entry.title}
                onTap={() => void entry.open(navigator)}
              />
              {i < visible.length - 1 && <hr className="menu-divider" data-testid="menu-divider" />}
            </Fragment>
          ))}
        </nav>
        <div className="menu-page__social">
          <button
            type="button"
            className="menu-social"
            aria-label="انستجرام"
            onClick={() => void openInstagram(socialLinks)}
          >
            <img src="images/instagram.png" srcSet={srcSetOf('images/instagram.png')} alt="" />
          </button>
          <button
            type="button"
            className="menu-social"
            aria-label="سناب شات"
            onClick={() => void openSnapchat(socialLinks)}
          >
            <img src="images/snapchat.png" srcSet={srcSetOf('images/snapchat.png')} alt="" />
          </button>
          <button
            type="button"
            className="menu-social"
            aria-label="واتس اب"
            onClick={() => void openWhatsapp(socialLinks)}
          >
            <img src="images/whatsapp.png" srcSet={srcSetOf('images/whatsapp.png')} alt="" />
          </button>
        </div>
        <button
          type="button"
          className="menu-page__session"
          data-testid="menu-session"
          onClick={signInOrOut}
        >
          <IonIcon icon={logOutOutline} aria-hidden="true" />
          <span>{loginModel ? 'تسجيل الخروج' : 'تسجيل الدخول'}</span>
        </button>
      </main>
    </div>
  );
}

/** Every menu button opens the menu this way, on top of the current page. */
export function openMenuPage(navigator: AppNavigator): Promise<void> {
  // Builds a new view model for each opening, so no menu state carries over from the last one. It
  // is created here rather than inside the component, where a redraw would create another.
  return navigator.push(<MenuPage viewModel={new MenuViewModel()} />);
}
