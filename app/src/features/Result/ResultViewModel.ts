import { ChangeNotifier, ValueNotifier } from '../../core/notifier';
import type { ResultModel } from './ResultModel';

/** The result screen's state: the result handed to it; it fetches nothing. */
export class ResultViewModel extends ChangeNotifier {
  /** The frame's busy flag; nothing on this screen sets it. */
  readonly loading = new ValueNotifier(false);
  readonly model: ResultModel;

  constructor(model: ResultModel) {
    super();
    this.model = model;
  }
}
