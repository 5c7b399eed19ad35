import type { PageContext } from '../navigation/PageScope';

/** Push-message handling for the whole process; one instance, made on first use. */
export class NotificationHandlerImpl {
  private static single: NotificationHandlerImpl | undefined;

  /** The home screen's place in the stack, used to open screens and dialogs. */
  context: PageContext | undefined;

  private constructor() {}

  static _internal(): NotificationHandlerImpl {
    NotificationHandlerImpl.single ??= new NotificationHandlerImpl();
    return NotificationHandlerImpl.single;
  }

  /** Called by every new home screen when it is first shown. */
  init(context: PageContext): void {
    this.context = context;
  }
}

/** The process's one handler. */
export function NotificationHandler(): NotificationHandlerImpl {
  return NotificationHandlerImpl._internal();
}
