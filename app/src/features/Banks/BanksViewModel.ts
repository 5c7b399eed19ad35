import { ChangeNotifier, ValueNotifier, whileBusy } from '../../core/notifier';
import { BanksModel } from './BanksModel';
import { BanksRepo } from './BanksRepo';

export class BanksViewModel extends ChangeNotifier {
  readonly loading = new ValueNotifier(false);
  /** Nothing after a refused call. */
  model: BanksModel | undefined = new BanksModel([]);
  readonly repo: BanksRepo;

  /** Creating it starts the one load of the accounts. */
  constructor(
    /** The type to pay for, passed on to the receipt submission. */
    readonly charType: string,
    repo: BanksRepo = new BanksRepo(),
  ) {
    super();
    this.repo = repo;
    void this.getBanks();
  }

  async getBanks(): Promise<void> {
    // No connection or an unreadable body: no message of our own, the empty card stays.
    await whileBusy(this.loading, 'the bank accounts could not be loaded:', async () => {
      this.model = await this.repo.getBanks();
      this.notifyListeners();
    });
  }
}
