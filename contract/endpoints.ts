import { Type, type TObject, type TSchema } from '@sinclair/typebox';
import * as A from './answers';
import * as F from './forms';
import { PATHS, type EndpointName } from './paths';

export type Method = 'GET' | 'POST';

/** One endpoint: where it is, how it is asked, what it is sent and what it answers. */
export interface Endpoint {
  /** below the API base address, without a leading "/"; ":name" is one path segment */
  readonly path: string;
  /** the verbs it answers; the first is the one the app sends */
  readonly methods: readonly Method[];
  /** the multipart form of a POST */
  readonly form?: TObject;
  /** the JSON body of an operator's command */
  readonly body?: TObject;
  readonly params?: TObject;
  readonly query?: TObject;
  /** the answer of status 1, field for field as the server writes it */
  readonly answer: TSchema;
  /** answers of other HTTP statuses that carry more than the shared refusal */
  readonly otherAnswers?: Readonly<Record<number, TSchema>>;
  /**
   * What a client reads of an answer of status 1, built from the answer's own members: an answer without it
   * cannot be used at all. Rows a screen leaves out one by one are not required here (it keeps the others).
   */
  readonly reliedOn?: TObject;
}

const endpoint = <E extends Omit<Endpoint, 'path'>>(name: EndpointName, spec: E) =>
  Object.freeze({ path: PATHS[name], ...spec });

const GET = ['GET'] as const;
const POST = ['POST'] as const;
const id = F.Segment('id');

/** The member schema `name` of an answer schema. */
const member = <S extends TObject, K extends keyof S['properties'] & string>(schema: S, name: K) =>
  schema.properties[name] as S['properties'][K];

// A client compares identifiers as they came, without converting them: one sent as text is still read.
const ReadId = Type.Union([Type.Number(), Type.String()]);

const progressRow = Type.Object({ podcast_id: ReadId });
const podcastRow = Type.Object({ id: ReadId });
const categoryRow = Type.Pick(A.Category, ['code']);
const queueRead = Type.Object({ version: Type.Integer(), podcast_ids: Type.Array(ReadId) });
const bookmarkRow = Type.Object({ id: ReadId, podcast_id: ReadId, positionMs: Type.Number() });

export const ENDPOINTS = Object.freeze({
  login: endpoint('login', {
    methods: POST,
    form: F.LoginForm,
    answer: A.LoginAnswer,
    reliedOn: Type.Object({ token: member(A.LoginAnswer, 'token'), result: Type.Object({}) }),
  }),
  logout: endpoint('logout', { methods: POST, form: F.NoFields, answer: A.Message }),
  register: endpoint('register', { methods: POST, form: F.RegistrationForm, answer: A.Message }),
  passwordRecovery: endpoint('passwordRecovery', {
    methods: POST,
    form: F.NoFields,
    params: F.Segment('email'),
    answer: A.Message,
  }),
  // the same answer whether or not an account waits for a link at that address
  resendConfirmation: endpoint('resendConfirmation', {
    methods: POST,
    form: F.ResendConfirmationForm,
    answer: A.Message,
  }),
  me: endpoint('me', {
    methods: ['GET', 'POST'] as const,
    answer: A.MeAnswer,
    reliedOn: Type.Object({ user: Type.Object({ id: ReadId }) }),
  }),
  mePremium: endpoint('mePremium', {
    methods: ['GET', 'POST'] as const,
    answer: A.PremiumAnswer,
    // the subscription's fields are each read where they are shown
    reliedOn: Type.Object({
      user: Type.Object({
        subscription: Type.Optional(Type.Union([Type.Partial(A.Subscription), Type.Null()])),
      }),
    }),
  }),
  settings: endpoint('settings', { methods: POST, form: F.SettingsForm, answer: A.SettingsAnswer }),
  progressList: endpoint('progressList', {
    methods: GET,
    answer: A.ProgressListAnswer,
    reliedOn: Type.Object({
      result: Type.Object({
        podcasts: Type.Array(progressRow),
        credits: Type.Number(),
      }),
    }),
  }),
  progress: endpoint('progress', {
    methods: GET,
    params: id,
    answer: A.ProgressAnswer,
    reliedOn: Type.Object({ result: progressRow }),
  }),
  progressAudio: endpoint('progressAudio', {
    methods: GET,
    params: id,
    answer: A.AudioAnswer,
    reliedOn: Type.Object({ result: member(A.AudioAnswer, 'result') }),
  }),
  podcastAvailable: endpoint('podcastAvailable', { methods: GET, params: id, answer: A.Message }),
  progressUpdate: endpoint('progressUpdate', {
    methods: POST,
    form: F.ProgressForm,
    answer: A.ProgressUpdateAnswer,
  }),
  queue: endpoint('queue', {
    methods: GET,
    answer: A.QueueAnswer,
    reliedOn: Type.Object({ result: queueRead }),
  }),
  // the whole queue at once, over the version last read: a save on an older one is refused with the queue
  // as it is now
  saveQueue: endpoint('saveQueue', {
    methods: POST,
    form: F.QueueForm,
    answer: A.QueueSavedAnswer,
    otherAnswers: { 409: A.QueueChangedAnswer },
    reliedOn: Type.Object({ result: queueRead }),
  }),
  bookmarkList: endpoint('bookmarkList', {
    methods: GET,
    answer: A.BookmarkListAnswer,
    reliedOn: Type.Object({ result: Type.Array(bookmarkRow) }),
  }),
  podcastBookmarks: endpoint('podcastBookmarks', {
    methods: GET,
    params: id,
    answer: A.BookmarkListAnswer,
    reliedOn: Type.Object({ result: Type.Array(bookmarkRow) }),
  }),
  addBookmark: endpoint('addBookmark', {
    methods: POST,
    form: F.NewBookmarkForm,
    answer: A.BookmarkAnswer,
    reliedOn: Type.Object({ result: bookmarkRow }),
  }),
  bookmarkNote: endpoint('bookmarkNote', {
    methods: POST,
    form: F.BookmarkNoteForm,
    answer: A.BookmarkAnswer,
    reliedOn: Type.Object({ result: bookmarkRow }),
  }),
  removeBookmark: endpoint('removeBookmark', {
    methods: POST,
    form: F.BookmarkIdForm,
    answer: A.Message,
  }),
  podcastList: endpoint('podcastList', {
    methods: GET,
    answer: A.PodcastListAnswer,
    reliedOn: Type.Object({ result: Type.Array(podcastRow) }),
  }),
  podcast: endpoint('podcast', {
    methods: GET,
    params: id,
    answer: A.PodcastAnswer,
    reliedOn: Type.Object({ result: podcastRow }),
  }),
  podcastTranscript: endpoint('podcastTranscript', {
    methods: GET,
    params: id,
    answer: A.TranscriptAnswer,
    reliedOn: Type.Object({ cues: member(A.TranscriptAnswer, 'cues') }),
  }),
  categoryList: endpoint('categoryList', {
    methods: GET,
    answer: A.CategoryListAnswer,
    reliedOn: Type.Object({ result: Type.Array(categoryRow) }),
  }),
  deviceRegistered: endpoint('deviceRegistered', {
    methods: GET,
    params: F.Segment('token'),
    answer: A.Message,
    otherAnswers: { 404: A.Message },
  }),
  registerDevice: endpoint('registerDevice', {
    methods: POST,
    form: F.RegisterDeviceForm,
    answer: A.Message,
  }),
  removeDevice: endpoint('removeDevice', {
    methods: POST,
    form: F.RemoveDeviceForm,
    answer: A.DeviceRemovedAnswer,
  }),
  pushMessages: endpoint('pushMessages', {
    methods: GET,
    answer: A.PushMessagesAnswer,
    reliedOn: Type.Object({
      data: Type.Object({ pushmessages: Type.Array(Type.Object({ id: ReadId })) }),
    }),
  }),
  markSeen: endpoint('markSeen', {
    methods: POST,
    form: F.MarkSeenForm,
    answer: A.SeenAnswer,
    reliedOn: Type.Object({
      data: Type.Optional(Type.Object({ itemid: Type.Optional(ReadId) })),
    }),
  }),
  webPushStream: endpoint('webPushStream', {
    methods: GET,
    params: F.Segment('token'),
    query: F.PushStreamQuery,
    // an event stream, not a JSON answer
    answer: Type.Never(),
  }),
  sentFlashes: endpoint('sentFlashes', {
    methods: GET,
    answer: A.SentFlashesAnswer,
    // the news list leaves out, one by one, the rows it cannot show
    reliedOn: Type.Object({ result: Type.Array(Type.Unknown()) }),
  }),
  home: endpoint('home', {
    methods: GET,
    answer: A.HomeAnswer,
    // the home screen falls back on its default texts for what the record lacks
    reliedOn: Type.Object({ result: Type.Object({}) }),
  }),
  subscribe: endpoint('subscribe', { methods: POST, form: F.NoFields, answer: A.PremiumChangeAnswer }),
  cancelSubscription: endpoint('cancelSubscription', {
    methods: POST,
    form: F.CancelSubscriptionForm,
    answer: A.PremiumChangeAnswer,
  }),
  sendFlash: endpoint('sendFlash', { methods: POST, body: F.SendFlashBody, answer: A.FlashSentAnswer }),
  addCategory: endpoint('addCategory', { methods: POST, body: F.AddCategoryBody, answer: A.CategoryAnswer }),
  addPodcast: endpoint('addPodcast', { methods: POST, body: F.AddPodcastBody, answer: A.PodcastAnswer }),
  addOperator: endpoint('addOperator', {
    methods: POST,
    body: F.AddOperatorBody,
    answer: A.answer({ result: Type.Unknown() }),
  }),
  freeMode: endpoint('freeMode', { methods: POST, body: F.FreeModeBody, answer: A.FreeModeAnswer }),
} satisfies Record<EndpointName, Endpoint>);
