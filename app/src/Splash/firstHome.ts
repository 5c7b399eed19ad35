import { MainViewModel } from '../features/MainScreen/MainViewModel';

let started: MainViewModel | undefined;

/**
 * Starts the home content's one load as the app starts, before the stored session and the
 * screens are ready: the content is public, and the request then travels while the rest of the
 * start-up runs.
 */
export function startHome(): void {
  started ??= new MainViewModel();
}

/** The home screen's view model: the one started early, once; a new one after that. */
export function takeHome(): MainViewModel {
  const home = started ?? new MainViewModel();
  started = undefined;
  return home;
}
