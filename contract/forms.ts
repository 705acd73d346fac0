import { Type, type TObject, type TOptional, type TString } from '@sinclair/typebox';

/*
 * The forms the app posts: multipart text fields only, each with its longest length, some optional; any field
 * not listed refuses the request, as does a repeated one. Numbers and flags travel as their text.
 */

type FormFields = Record<string, TString | TOptional<TString>>;

export type FormSchema = TObject<FormFields>;

// the longest length of a field that does not name its own
const DEFAULT_LENGTH = 1000;

// control characters other than tab and line breaks never belong in a form value, nor U+FFFD, which the
// decoding of a multipart body puts in place of bytes that are not UTF-8: such a field is refused, not mangled
const TEXT = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f\\ufffd]*$';

const text = (maxLength = DEFAULT_LENGTH) => Type.String({ maxLength, pattern: TEXT });

export function form<P extends FormFields>(fields: P) {
  return Type.Object(fields, { additionalProperties: false });
}

/** The form with no field at all. */
export const NoFields = form({});

export const LoginForm = form({ email: text(254), password: text(128) });

// the address of an account still waiting for its confirmation link
export const ResendConfirmationForm = form({ email: text(254) });

export const RegistrationForm = form({
  name: text(40),
  lastName: text(40),
  email: text(254),
  password: text(128),
  phone: Type.Optional(text(20)),
});

// either setting may come alone: the listening speed is sent by the player, the notifications by the account
// screen ("1" or "0")
export const SettingsForm = form({
  notifications: Type.Optional(text(5)),
  playback_rate: Type.Optional(text(5)),
});

// the flags are "true"/"1" or "false"/"0"; the place is hour, minute and second together or none of them
export const ProgressForm = form({
  podcast_id: text(12),
  available: Type.Optional(text()),
  opened: Type.Optional(text()),
  started: Type.Optional(text()),
  minute: Type.Optional(text()),
  hour: Type.Optional(text()),
  second: Type.Optional(text()),
  completed: Type.Optional(text()),
  listened_at: Type.Optional(text(16)),
});

/** The longest queue « À suivre » a member keeps. */
export const QUEUE_LENGTH = 200;

// the queue's podcast ids in their order, separated by commas ("12,7,3"; empty: an empty queue), and the
// version of the queue the device last read ("0" before any save)
export const QueueForm = form({ podcast_ids: text(QUEUE_LENGTH * 11), version: text(12) });

/** The longest note of a bookmark, in characters. */
export const BOOKMARK_NOTE_LENGTH = 500;

// a note's characters may each take two UTF-16 units (an emoji): the field allows them, the server counts
// the characters; the position is in milliseconds from the start of the audio
export const NewBookmarkForm = form({
  podcast_id: text(12),
  position_ms: text(10),
  note: Type.Optional(text(BOOKMARK_NOTE_LENGTH * 2)),
});

// an empty note removes it
export const BookmarkNoteForm = form({ id: text(12), note: text(BOOKMARK_NOTE_LENGTH * 2) });

export const BookmarkIdForm = form({ id: text(12) });

export const RegisterDeviceForm = form({ device_token: text(300), topics: text(100) });

export const RemoveDeviceForm = form({ device_token: text(300) });

export const MarkSeenForm = form({ itemid: text(12) });

// "0" or nothing
export const CancelSubscriptionForm = form({ card: Type.Optional(text(10)) });

/** A path segment; its form is checked by the route (an id, an e-mail, a device token). */
export const Segment = <K extends string>(name: K) =>
  Type.Object({ [name]: Type.String() } as Record<K, TString>);

/** The session token of the push stream: a browser's EventSource sends no headers. */
export const PushStreamQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 100 })) });

/* The operator's commands take a JSON body; a text is refused when blank (after trimming) or longer. */

const operatorText = (maxLength: number) => Type.String({ minLength: 1, maxLength });

export const SendFlashBody = Type.Object({
  title: operatorText(200),
  body: operatorText(2000),
  link: Type.Optional(operatorText(2000)),
  podcast: Type.Optional(Type.Integer({ minimum: 1 })),
});

export const AddCategoryBody = Type.Object({
  name: operatorText(100),
  code: Type.String({ minLength: 1, maxLength: 40, pattern: '^[A-Za-z0-9_-]+$' }),
});

/** The text fields of the multipart form that adds a podcast, beside one file part `audio` streamed after them. */
export const AddPodcastBody = Type.Object({
  title: operatorText(200),
  description: operatorText(5000),
  /** the category codes, separated by commas */
  categories: operatorText(2000),
  available: Type.Union([Type.Literal('1'), Type.Literal('2')]),
});

export const AddOperatorBody = Type.Object({ email: operatorText(254) });

export const FreeModeBody = Type.Object({ on: Type.Boolean() });
