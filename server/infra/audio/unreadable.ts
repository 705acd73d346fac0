import { ApiError } from '../../errors';

/** An audio file the server refuses to publish: nothing in it could be measured, so a member could not play
 *  it either. `reason` says why, in French, for the operator who sent it. */
export class UnreadableAudio extends ApiError {
  constructor(readonly reason: string) {
    super(3, 400, `Fichier audio illisible : ${reason}`);
  }
}
