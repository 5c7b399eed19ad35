import type { ReactElement } from 'react';
import { PageScope } from './PageScope';
import type { AppNavigator, BackAction, PageOptions } from './AppNavigator';
import { fadeTransition } from './fadeTransition';
import type { SystemBackPort } from '../platform/systemBack';
import type { NavOptions } from '@ionic/core/components';

interface PageEntry {
  readonly id: number;
  readonly name?: string;
}

type PageComponent = () => ReactElement;

interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const overlaySelector = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker';

/** The dialog on top, if one is open (Ionic marks closed overlays with `overlay-hidden`). */
function topOverlay(doc: Document): OverlayElement | undefined {
  const open = [...doc.querySelectorAll<OverlayElement>(overlaySelector)].filter(
    (el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function',
  );
  return open.at(-1);
}

/**
 * The navigator over Ionic's `ion-nav`, which gives native page transitions. Each page is
 * wrapped in a component of its own: ion-nav calls what it is given as a plain function, and
 * hooks only work inside a component React renders.
 */
export class IonNavNavigator implements AppNavigator {
  private nextId = 1;
  private readonly entries = new WeakMap<object, PageEntry>();
  private readonly backActions = new Map<number, BackAction[]>();
  private unsubscribeBack: (() => void) | undefined;
  /** Operations run one after the other, so each sees the stack the previous one left. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly nav: HTMLIonNavElement,
    private readonly systemBack: SystemBackPort,
  ) {
    this.unsubscribeBack = systemBack.subscribe(() => {
      this.back().catch((error: unknown) => console.warn('the back action failed:', error));
    });
    // Pages come and go, and transitions show and hide them, outside the operations here.
    if (typeof MutationObserver !== 'undefined') {
      this.pagesWatch = new MutationObserver(() => this.syncInert());
      this.pagesWatch.observe(nav, {
        childList: true,
        subtree: true,
        attributeFilter: ['class', 'inert'],
      });
    }
  }

  private pagesWatch: MutationObserver | undefined;

  dispose(): void {
    this.unsubscribeBack?.();
    this.unsubscribeBack = undefined;
    this.pagesWatch?.disconnect();
  }

  /** The component ion-nav shows for a page; used for the first page too. */
  wrap(page: ReactElement, options: PageOptions = {}): PageComponent {
    const entry: PageEntry = { id: this.nextId++, name: options.name };
    const component: PageComponent = () => (
      <PageScope pageId={entry.id} navigator={this}>
        {page}
      </PageScope>
    );
    this.entries.set(component, entry);
    return component;
  }

  private static navOptions(options?: PageOptions): NavOptions | undefined {
    return options?.transition === 'fade' ? { animationBuilder: fadeTransition } : undefined;
  }

  push(page: ReactElement, options?: PageOptions): Promise<void> {
    return this.serial(async () => {
      // Catch the browser's back from the moment the page starts coming in; a back press during
      // the transition is queued behind it.
      this.systemBack.setCanGoBack(true);
      await this.nav.push(this.wrap(page, options), undefined, IonNavNavigator.navOptions(options));
    });
  }

  replace(page: ReactElement, options?: PageOptions): Promise<void> {
    return this.serial(async () => {
      const replaced = (await this.nav.getLength()) - 1;
      await this.nav.push(this.wrap(page, options), undefined, IonNavNavigator.navOptions(options));
      if (replaced >= 0) await this.nav.removeIndex(replaced, 1, { animated: false });
    });
  }

  pushAndRemoveUntil(page: ReactElement, untilName: string, options?: PageOptions): Promise<void> {
    return this.serial(() => this.clearDownTo(page, untilName, options));
  }

  private async clearDownTo(
    page: ReactElement,
    untilName: string,
    options?: PageOptions,
  ): Promise<void> {
    const length = await this.nav.getLength();
    let keep = -1;
    for (let i = length - 1; i >= 0; i--) {
      if (this.entryAt(await this.nav.getByIndex(i))?.name === untilName) {
        keep = i;
        break;
      }
    }
    const component = this.wrap(page, options);
    if (keep < 0) {
      await this.nav.setPages([{ component }], { animated: true, direction: 'forward' });
      return;
    }
    await this.nav.push(component);
    const removeCount = length - (keep + 1);
    if (removeCount > 0) await this.nav.removeIndex(keep + 1, removeCount, { animated: false });
  }

  popUntilFirst(): Promise<void> {
    return this.serial(async () => {
      if ((await this.nav.getLength()) > 1) await this.nav.popToRoot();
    });
  }

  pop(): Promise<boolean> {
    return this.serial(() => this.popNow());
  }

  /** Presses in quick succession each take their own step, never one too many. */
  back(): Promise<void> {
    return this.serial(() => this.backNow());
  }

  private async popNow(): Promise<boolean> {
    if (!(await this.nav.canGoBack())) return false;
    await this.nav.pop();
    return true;
  }

  private async backNow(): Promise<void> {
    if (!(await this.takeBackStep())) {
      this.systemBack.exitApp();
      return;
    }
    // The press used up the browser's guard; a closed dialog or a page's own step leaves the
    // stack as it was, so nothing else would lay it again for the next press.
    await this.syncSystemBack();
  }

  /** One step back inside the app; false when there is none left. */
  private async takeBackStep(): Promise<boolean> {
    const overlay = topOverlay(this.nav.ownerDocument);
    if (overlay) {
      if (overlay.backdropDismiss !== false) await overlay.dismiss(undefined, 'backdrop');
      return true;
    }
    const action = await this.activeBackAction();
    if (action && action() !== false) return true;
    return this.popNow();
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation).finally(() => this.syncInert());
    this.queue = result.catch(() => undefined);
    return result;
  }

  /**
   * Only the page on top takes focus and taps: the pages beneath stay in the DOM (Ionic keeps
   * them for the way back), so they are made inert, or Tab would walk into them.
   */
  syncInert(): void {
    const pages = [...this.nav.querySelectorAll<HTMLElement>(':scope > .ion-page')];
    pages.forEach((page, i) => {
      const beneath = i < pages.length - 1;
      if (page.inert !== beneath) page.inert = beneath;
    });
  }

  length(): Promise<number> {
    return this.nav.getLength();
  }

  registerBackAction(pageId: number, action: BackAction): () => void {
    const actions = this.backActions.get(pageId) ?? [];
    actions.push(action);
    this.backActions.set(pageId, actions);
    void this.syncSystemBack();
    return () => {
      const remaining = (this.backActions.get(pageId) ?? []).filter((a) => a !== action);
      if (remaining.length > 0) this.backActions.set(pageId, remaining);
      else this.backActions.delete(pageId);
      void this.syncSystemBack();
    };
  }

  /** Called after every change of the stack. */
  async syncSystemBack(): Promise<void> {
    const canGoBack = (await this.nav.canGoBack()) || (await this.activeBackAction()) !== undefined;
    this.systemBack.setCanGoBack(canGoBack);
  }

  private entryAt(view: { component?: unknown } | undefined): PageEntry | undefined {
    const component = view?.component;
    return typeof component === 'function' ? this.entries.get(component) : undefined;
  }

  private async activeBackAction(): Promise<BackAction | undefined> {
    const entry = this.entryAt(await this.nav.getActive());
    return entry ? this.backActions.get(entry.id)?.at(-1) : undefined;
  }
}
