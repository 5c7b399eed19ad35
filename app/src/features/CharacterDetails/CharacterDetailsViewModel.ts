import { LoadFailure, loadWithRetry } from '../../core/Util/loadFailure';
import { ChangeNotifier, ValueNotifier } from '../../core/notifier';
import { CharacterDetailsModel } from './CharacterDetailsModel';
import { CharacterDetailsRepo } from './CharacterDetailsRepo';

/** One character's details screen; loads once, when it is created. */
export class CharacterDetailsViewModel extends ChangeNotifier {
  readonly loading = new ValueNotifier(false);
  readonly loadFailure = new LoadFailure();
  /** Nothing after a refused load (any status but 200). */
  model: CharacterDetailsModel | undefined = new CharacterDetailsModel({
    list_not_paid: [],
    list_paid: [],
  });
  readonly repo: CharacterDetailsRepo;

  constructor(
    readonly characterId: number,
    repo: CharacterDetailsRepo = new CharacterDetailsRepo(),
  ) {
    super();
    this.repo = repo;
    void this.getCharacterDetails(characterId);
  }

  async getCharacterDetails(id: number): Promise<void> {
    // No session, no connection or an unreadable body: the record shown stays as it was.
    await loadWithRetry(
      this.loading,
      this.loadFailure,
      'the character details could not be loaded:',
      async () => {
        this.model = await this.repo.getCharacterDetails(id);
        this.notifyListeners();
        return this.model !== undefined;
      },
    );
  }
}
