/**
 * The answer envelope of every API request. Status 1 is success; -1 is made by the client for a transport
 * failure; other statuses belong to each endpoint. Members the server adds (the login's `token`) are kept.
 */
export interface ApiResponse<TResult = unknown, TData = unknown, TUser = unknown> {
  status: number;
  data?: TData;
  result?: TResult;
  user?: TUser;
  message?: string;
  [member: string]: unknown;
}

/** An answer kept on the device, with the tag the server gave it. */
export interface HeldAnswer {
  tag: string;
  answer: ApiResponse;
}

/** The transport failure: no answer, or an answer that is not a JSON envelope. */
export const SERVER_ERROR_MESSAGE = 'Server Error';
/** The transport failure that carried no error at all. */
export const UNKNOWN_ERROR_MESSAGE = 'Unknown Error';

/** An answer of which only the status (and the message) is read. */
export type StatusAnswer = Pick<ApiResponse, 'status' | 'message'>;
/** An answer whose `result` is the record T. */
export type ResultAnswer<T> = ApiResponse<T>;
/** An answer whose `data` is the record T. */
export type DataAnswer<T> = ApiResponse<unknown, T>;
/** An answer whose `user` is the record T. */
export type UserAnswer<T> = ApiResponse<unknown, unknown, T>;

/** The transport failure, as a request that got no usable answer fails. */
export function malformedAnswer(): ApiResponse<never> {
  return { status: -1, message: SERVER_ERROR_MESSAGE };
}
