import { LoadingViewModel } from '../../core/Util/loadFailure';
import { BanksModel } from './BanksModel';
import { BanksRepo } from './BanksRepo';
import { TransferReferenceRepo } from './TransferReferenceRepo';

export class BanksViewModel extends LoadingViewModel {
  /** Nothing after a refused call. */
  model: BanksModel | undefined = new BanksModel([]);
  readonly repo: BanksRepo;
  /** The person's reference to write in the transfer's note; nothing until it has loaded. */
  transferReference: string | undefined;
  readonly referenceRepo: TransferReferenceRepo;

  /** Creating it starts the one load of the accounts, and of the person's reference. */
  constructor(
    /** The type to pay for, passed on to the receipt submission. */
    readonly charType: string,
    repo: BanksRepo = new BanksRepo(),
    referenceRepo: TransferReferenceRepo = new TransferReferenceRepo(),
  ) {
    super();
    this.repo = repo;
    this.referenceRepo = referenceRepo;
    void this.getBanks();
    void this.getTransferReference();
  }

  async getTransferReference(): Promise<void> {
    try {
      this.transferReference = await this.referenceRepo.getTransferReference();
      this.notifyListeners();
    } catch (error) {
      // Signed out or no connection: the accounts are shown without a reference.
      console.debug('the transfer reference could not be loaded:', (error as Error)?.message);
    }
  }

  getBanks(): Promise<void> {
    // No connection or an unreadable body: no message of our own, the empty card stays.
    return this.load(
      'the bank accounts could not be loaded:',
      () => this.repo.getBanks(),
      (model) => (this.model = model),
    );
  }
}
