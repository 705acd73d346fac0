import { Type, type TProperties } from '@sinclair/typebox';

/* The answers' shapes. Every field sent is declared (the serializer drops the others), in the order it is sent
   (the serializer writes them in the schema's order). */

const Status = Type.Integer();

/** An answer `{ status, ... }` with the given fields. */
export const answer = <T extends TProperties>(fields: T) => Type.Object({ status: Status, ...fields });

export const Message = answer({ message: Type.String() });

export const Subscription = Type.Object({
  subscriptionStatus: Type.String(),
  currentPeriodEnd: Type.String(),
  cancelAtPeriodEnd: Type.Boolean(),
});

export const PremiumUser = Type.Object({
  isPremium: Type.Boolean(),
  isFree: Type.Integer(),
  dateStart: Type.Optional(Type.String()),
  dateEnd: Type.Optional(Type.String()),
  subscription: Type.Optional(Subscription),
});

export const LoginAnswer = answer({
  message: Type.String(),
  token: Type.String(),
  result: Type.Object({
    email: Type.String(),
    name: Type.String(),
    isPremium: Type.Boolean(),
    lastName: Type.String(),
    notification: Type.Boolean(),
    version: Type.String(),
    // the serializer writes required fields first: the fields after an optional one are optional too
    phone: Type.Optional(Type.String()),
    permissions: Type.Optional(Type.Unknown()),
  }),
});

export const MeAnswer = answer({
  user: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    lastName: Type.String(),
    email: Type.String(),
    notification: Type.Boolean(),
    playbackRate: Type.Number(),
    phone: Type.Optional(Type.String()),
    isPremium: Type.Optional(Type.Boolean()),
  }),
});

export const PremiumAnswer = answer({ user: PremiumUser });

export const PremiumChangeAnswer = answer({ message: Type.String(), user: PremiumUser });

export const SettingsAnswer = answer({
  message: Type.String(),
  user: Type.Object({ notification: Type.Boolean(), playbackRate: Type.Number() }),
});

export const userPodcastFields = {
  podcast_id: Type.Integer(),
  opened: Type.Boolean(),
  started: Type.Boolean(),
  completed: Type.Boolean(),
  time: Type.Object({ minute: Type.Integer(), second: Type.Integer() }),
  listenedAt: Type.Optional(Type.Integer()),
};

// the signed address of the podcast's audio, when the member may play it
const audio = { audio: Type.Optional(Type.String()) };

export const ProgressListAnswer = answer({
  result: Type.Object({
    podcasts: Type.Array(Type.Object({ ...userPodcastFields, ...audio })),
    credits: Type.Integer(),
  }),
});

export const ProgressAnswer = answer({ result: Type.Object({ ...userPodcastFields, ...audio }) });

export const ProgressUpdateAnswer = answer({
  message: Type.String(),
  result: Type.Object({ ...userPodcastFields, credits: Type.Integer(), ...audio }),
});

/** The member's queue « À suivre »: the podcast ids in their order, and the version a save must name. */
export const Queue = Type.Object({ version: Type.Integer(), podcast_ids: Type.Array(Type.Integer()) });

export const QueueAnswer = answer({ result: Queue });

// `dropped`: the ids sent that name no podcast a member may see (unknown, withdrawn, not published yet)
export const QueueSavedAnswer = answer({
  message: Type.String(),
  result: Type.Object({ ...Queue.properties, dropped: Type.Array(Type.Integer()) }),
});

/** The refusal of a save made on an older version (status 7, HTTP 409), with the queue as it is now. */
export const QueueChangedAnswer = answer({ message: Type.String(), result: Queue });

/** A moment of a podcast a member marked: its place in milliseconds, the member's note, when it was made. */
export const Bookmark = Type.Object({
  id: Type.Integer(),
  podcast_id: Type.Integer(),
  title: Type.String(),
  positionMs: Type.Integer(),
  note: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.Integer(),
});

export const BookmarkListAnswer = answer({ result: Type.Array(Bookmark) });

export const BookmarkAnswer = answer({ message: Type.String(), result: Bookmark });

export const AudioAnswer = answer({ result: Type.Object({ audio: Type.String() }) });

/** A podcast's cover at each size the app draws it (96, 192 and 512 pixel squares), below the server's address. */
export const PodcastCover = Type.Object({
  small: Type.String(),
  medium: Type.String(),
  large: Type.String(),
});

export const Podcast = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  available: Type.Integer(),
  order: Type.Integer(),
  status: Type.Integer(),
  files: Type.Array(Type.String()),
  categories: Type.Array(Type.String()),
  date: Type.String(),
  duration: Type.Optional(Type.Integer()),
  silences: Type.Optional(Type.Array(Type.Tuple([Type.Integer(), Type.Integer()]))),
  size: Type.Optional(Type.Integer()),
  sha256: Type.Optional(Type.String()),
  // absent from older servers: the app then draws its placeholder
  cover: Type.Optional(PodcastCover),
});

export const Category = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  status: Type.Integer(),
  name: Type.String(),
});

/** One line of a podcast's transcript: when it is said, in milliseconds from the start of the audio, and its text. */
export const TranscriptCue = Type.Object({
  startMs: Type.Integer(),
  endMs: Type.Integer(),
  text: Type.String(),
});

// in the order of their start; none for a podcast without a transcript
export const TranscriptAnswer = answer({ cues: Type.Array(TranscriptCue) });

export const PodcastListAnswer = answer({ result: Type.Array(Podcast) });
/** A moment of the podcast the operator named: its title and where it starts, in milliseconds. */
export const Chapter = Type.Object({ title: Type.String(), startMs: Type.Integer() });

/** One podcast, as its own answer gives it: with its chapters, when it has some (absent from older servers). */
export const PodcastDetail = Type.Object({
  ...Podcast.properties,
  chapters: Type.Optional(Type.Array(Chapter)),
});

export const PodcastAnswer = answer({ result: PodcastDetail });
export const CategoryListAnswer = answer({ result: Type.Array(Category) });
export const CategoryAnswer = answer({ result: Category });

export const DeviceRemovedAnswer = answer({
  message: Type.String(),
  data: Type.Object({ device_token: Type.String(), removed: Type.Integer() }),
});

export const PushMessagesAnswer = answer({
  data: Type.Object({
    pushmessages: Type.Array(
      Type.Object({ id: Type.Integer(), seen: Type.Boolean(), title: Type.Optional(Type.String()) }),
    ),
  }),
});

export const SeenAnswer = answer({
  message: Type.String(),
  data: Type.Object({ itemid: Type.Integer(), badges: Type.Integer() }),
});

const flashHead = { id: Type.Integer(), title: Type.String(), body: Type.String() };
const flashTail = {
  isLink: Type.Boolean(),
  link: Type.String(),
  itemid: Type.Union([Type.Integer(), Type.Null()]),
};

export const SentFlashesAnswer = answer({
  result: Type.Array(Type.Object({ ...flashHead, dateSent: Type.String(), ...flashTail })),
});

export const FlashSentAnswer = answer({
  result: Type.Object({ ...flashHead, ...flashTail, recipients: Type.Integer(), devices: Type.Integer() }),
});

export const HomeAnswer = answer({
  result: Type.Object({
    video: Type.String(),
    title: Type.String(),
    subtitle: Type.String(),
    podcastTitle: Type.String(),
    linkText: Type.String(),
    linkUrl: Type.String(),
    links: Type.Array(Type.Object({ title: Type.String(), link: Type.String() })),
  }),
});

export const FreeModeAnswer = answer({ result: Type.Object({ freeMode: Type.Boolean() }) });
