import { ApiConfig } from '../core/ApiConfig';
import { ApiDictionary } from '../core/ApiDictionary';
import { checkAnswer } from '../core/answerChecks';
import type { ResultAnswer } from '../core/ApiResponse';
import type { HomeRecord } from '../core/records';
import { withSession } from '../core/SessionService';
import type { SessionToken } from '../core/storageRecords';
import { WebApiService } from '../core/WebApiService';

/** Client of the home content endpoint. */
export class HomeService {
  /**
   * The home video's address: the assets address ("<api>/assets/") then "/home/" and the file name.
   * The doubled slash before "home" is what the server has always been asked for, so it stays.
   */
  static GetVideoUrl(video: string): string {
    return `${new ApiConfig().AssetsAddress}/home/${video}`;
  }

  /** The server's answer itself, whatever its status; on status 1 `result` is the home record. */
  getHome(): Promise<ResultAnswer<HomeRecord>> {
    return withSession((session) => this.getHomeFromServer(session));
  }

  getHomeFromServer(tokenRecord: SessionToken): Promise<ResultAnswer<HomeRecord>> {
    return new WebApiService()
      .doGETWebApiConnection(ApiDictionary.dictionary.getHome.service, tokenRecord.token, '')
      .then(checkAnswer<ResultAnswer<HomeRecord>>('home'));
  }
}
