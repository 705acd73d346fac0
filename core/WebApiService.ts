import { loadAnswerChecks } from './answerChecks';
import { ApiDictionary } from './ApiDictionary';
import { SERVER_ERROR_MESSAGE, UNKNOWN_ERROR_MESSAGE, type ApiResponse } from './ApiResponse';
import { debugLog } from './debugLog';
import {
  WebApiConnection,
  encodePathSegment,
  type ApiForm,
  type ApiParams,
  type ConditionalAnswer,
  type HeldAnswer,
} from './WebApiConnection';

export const AUTH_REFUSED_MESSAGE =
  'Identification erronée veuillez vérifier votre adresse mail et votre mot de passe !';

const ENVELOPE_MEMBERS = ['data', 'result', 'user', 'message'] as const;

function hasOwn(record: object, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, name);
}

/**
 * Sends each request and turns a transport failure into {status: -1, message: "Server Error"}; its
 * executors also judge the answer's `status`. Callers create one per request; it holds no state.
 *
 * Every promise resolves or rejects with an `ApiResponse`. The type parameters only name what the caller
 * expects in `result`, `data` and `user`; the answer is not checked against them.
 */
export class WebApiService {
  private connect<T extends ApiResponse>(request: (connection: WebApiConnection) => Promise<ApiResponse>) {
    return this.reach(request) as Promise<T>;
  }

  private reach<A>(request: (connection: WebApiConnection) => Promise<A>): Promise<A> {
    return new Promise<A>((resolve, reject) => {
      let pending: Promise<A>;
      try {
        pending = request(new WebApiConnection());
      } catch (error) {
        pending = Promise.reject(error);
      }
      // the answer will be checked: the checker (a bundle of its own on the web) comes while it is on its way
      void loadAnswerChecks().catch(() => undefined);
      pending.then(
        (answer) => resolve(answer),
        (error: unknown) => {
          debugLog('API request failed', error);
          const message =
            error === undefined || error === null ? UNKNOWN_ERROR_MESSAGE : SERVER_ERROR_MESSAGE;
          reject({ status: -1, message } satisfies ApiResponse);
        },
      );
    });
  }

  doWebApiConnection<T extends ApiResponse = ApiResponse>(service: string, form: ApiForm): Promise<T> {
    return this.connect<T>((c) => c.doPostAction(service, form));
  }

  doWebServerApiConnection<T extends ApiResponse = ApiResponse>(service: string, form: ApiForm): Promise<T> {
    return this.connect<T>((c) => c.doPostServerAction(service, form));
  }

  doWebApiWithTokenConnection<T extends ApiResponse = ApiResponse>(
    service: string,
    form: ApiForm,
    token: string,
  ): Promise<T> {
    return this.connect<T>((c) => c.doPostActionWithToken(service, form, token));
  }

  doGETWebApiConnection<T extends ApiResponse = ApiResponse>(
    service: string,
    token: string,
    params?: ApiParams,
  ): Promise<T> {
    return this.connect<T>((c) => c.doGetAction(service, token, params));
  }

  /**
   * A GET that sends the tag of the held copy and gets it back on a 304; fails as every request does, with
   * {status: -1}, when no answer can be read.
   */
  doConditionalGETWebApiConnection(
    service: string,
    token: string,
    held: HeldAnswer | null,
  ): Promise<ConditionalAnswer> {
    return this.reach((c) => c.doConditionalGet(service, token, held));
  }

  doGETNoTokenWebApiConnection<T extends ApiResponse = ApiResponse>(service: string): Promise<T> {
    return this.connect<T>((c) => c.doGetWithoutToken(service));
  }

  /** The login. Statuses 2 and 3 (unknown address, wrong password) get the text the login screen shows. */
  async executeAuthService<T extends ApiResponse = ApiResponse>(form: ApiForm): Promise<T> {
    const answer = await this.doWebApiConnection<T>(ApiDictionary.dictionary.auth.service, form);
    if (answer.status === 1) return answer;
    if (answer.status === 2 || answer.status === 3) throw { ...answer, message: AUTH_REFUSED_MESSAGE };
    throw answer;
  }

  async executeApiService<T extends ApiResponse = ApiResponse>(service: string, form: ApiForm): Promise<T> {
    const answer = await this.doWebApiConnection<T>(service, form);
    if (answer.status === 1) return answer;
    throw answer;
  }

  async executeServerApiService<T extends ApiResponse = ApiResponse>(
    service: string,
    form: ApiForm,
  ): Promise<T> {
    const answer = await this.doWebServerApiConnection<T>(service, form);
    if (answer.status === 1) return answer;
    throw answer;
  }

  /** Completes on 1 and on 5 (premium subscription required), which the callers handle as an outcome. */
  async executeApiServiceWithToken<T extends ApiResponse = ApiResponse>(
    service: string,
    token: string,
    form: ApiForm,
  ): Promise<T> {
    const answer = await this.doWebApiWithTokenConnection<T>(service, form, token);
    if (answer.status === 1 || answer.status === 5) return answer;
    throw answer;
  }

  /** Completes whatever the status, with a fresh envelope of the members the answer has. */
  async executeApiServiceGetWithToken<T extends ApiResponse = ApiResponse>(
    service: string,
    token: string,
    params?: ApiParams,
  ): Promise<T> {
    const answer = await this.doGETWebApiConnection(service, token, params);
    const envelope: ApiResponse = { status: answer.status };
    for (const member of ENVELOPE_MEMBERS) {
      if (hasOwn(answer, member)) envelope[member] = answer[member] as never;
    }
    return envelope as T;
  }

  /** POST, no headers, no body, to B/users/password-recovery/<e-mail as one segment>/. */
  async executeRecoveryPasswordService<T extends ApiResponse = ApiResponse>(email: string): Promise<T> {
    let service: string;
    try {
      service = ApiDictionary.dictionary.passwordrecovery.service + encodePathSegment(email);
    } catch (error) {
      // a text with a lone surrogate has no UTF-8 form: nothing can be sent
      debugLog('API request failed', error);
      throw { status: -1, message: SERVER_ERROR_MESSAGE } satisfies ApiResponse;
    }
    const answer = await this.doGETNoTokenWebApiConnection<T>(service);
    if (answer.status === 1) return answer;
    throw answer;
  }
}
