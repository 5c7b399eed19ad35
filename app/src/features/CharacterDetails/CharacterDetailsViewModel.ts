import { LoadingViewModel } from '../../core/Util/loadFailure';
import { CharacterDetailsModel } from './CharacterDetailsModel';
import { CharacterDetailsRepo } from './CharacterDetailsRepo';

/** One character's details screen; loads once, when it is created. */
export class CharacterDetailsViewModel extends LoadingViewModel {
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

  getCharacterDetails(id: number): Promise<void> {
    // No session, no connection or an unreadable body: the record shown stays as it was.
    return this.load(
      'the character details could not be loaded:',
      () => this.repo.getCharacterDetails(id),
      (model) => (this.model = model),
    );
  }
}
